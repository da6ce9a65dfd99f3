package android.webkit;

import wexola.stubs.Since;

@Since("API 21")
public interface WebResourceRequest {
    @Since("API 21")
    android.net.Uri getUrl();
    @Since("API 21")
    boolean isForMainFrame();
    @Since("API 24")
    boolean isRedirect();
    @Since("API 21")
    boolean hasGesture();
    @Since("API 21")
    String getMethod();
    @Since("API 21")
    java.util.Map<String, String> getRequestHeaders();
}
