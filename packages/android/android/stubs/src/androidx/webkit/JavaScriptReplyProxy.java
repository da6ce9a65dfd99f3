package androidx.webkit;

import androidx.annotation.NonNull;
import wexola.stubs.Since;

@Since("androidx.webkit 1.3.0")
public abstract class JavaScriptReplyProxy {
    // Not public: WebView makes the proxies.
    @Since("androidx.webkit 1.3.0")
    JavaScriptReplyProxy() {
        throw new RuntimeException("Stub!");
    }

    @Since("androidx.webkit 1.3.0")
    public abstract void postMessage(@NonNull String message);
}
