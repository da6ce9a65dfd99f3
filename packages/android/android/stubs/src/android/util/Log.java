package android.util;

import wexola.stubs.Since;

@Since("API 1")
public final class Log {
    @Since("API 1")
    public static int d(String tag, String msg) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public static int i(String tag, String msg) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public static int w(String tag, String msg) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public static int w(String tag, String msg, Throwable tr) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public static int e(String tag, String msg) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public static int e(String tag, String msg, Throwable tr) { throw new RuntimeException("Stub!"); }
}
