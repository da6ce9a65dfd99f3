package android.webkit;

import wexola.stubs.Since;

@Since("API 1")
public class SslErrorHandler extends android.os.Handler {
    @Since("API 1")
    SslErrorHandler() { super(null); throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void proceed() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void cancel() { throw new RuntimeException("Stub!"); }
}
