package androidx.webkit;

import wexola.stubs.Since;

@Since("androidx.webkit 1.9.0")
public interface Profile {
    @Since("androidx.webkit 1.9.0")
    android.webkit.CookieManager getCookieManager();
    @Since("androidx.webkit 1.9.0")
    String getName();
}
