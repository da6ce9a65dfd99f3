package android.os;

import wexola.stubs.Since;

@Since("API 1")
public final class Looper {
    @Since("API 1")
    public static Looper getMainLooper() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public static Looper myLooper() { throw new RuntimeException("Stub!"); }
}
