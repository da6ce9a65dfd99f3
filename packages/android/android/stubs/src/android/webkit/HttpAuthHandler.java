package android.webkit;

import wexola.stubs.Since;

@Since("API 1")
public class HttpAuthHandler extends android.os.Handler {
    @Since("API 1")
    HttpAuthHandler() { super(null); throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void proceed(String username, String password) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void cancel() { throw new RuntimeException("Stub!"); }
}
