package android.os;

import wexola.stubs.Since;

@Since("API 1")
public final class SystemClock {
    @Since("API 1")
    public static long elapsedRealtime() { throw new RuntimeException("Stub!"); }
}
