package android.os;

import wexola.stubs.Since;

@Since("API 1")
public class Handler {
    @Since("API 1")
    public Handler(Looper looper) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public final boolean post(Runnable r) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public final boolean postDelayed(Runnable r, long delayMillis) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public final void removeCallbacks(Runnable r) { throw new RuntimeException("Stub!"); }
}
