package android.webkit;

import wexola.stubs.Since;

@Since("API 11")
public class WebResourceResponse {
    @Since("API 11")
    public WebResourceResponse(String mimeType, String encoding, java.io.InputStream data) { throw new RuntimeException("Stub!"); }
    @Since("API 21")
    public int getStatusCode() { throw new RuntimeException("Stub!"); }
    @Since("API 21")
    public String getReasonPhrase() { throw new RuntimeException("Stub!"); }
}
