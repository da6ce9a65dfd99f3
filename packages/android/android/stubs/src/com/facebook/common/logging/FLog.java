package com.facebook.common.logging;

import wexola.stubs.Since;

@Since("fbcore 1.0.0")
public class FLog {
    @Since("fbcore 1.0.0")
    public FLog() { throw new RuntimeException("Stub!"); }
    @Since("fbcore 1.0.0")
    public static void w(String tag, String msg) { throw new RuntimeException("Stub!"); }
    @Since("fbcore 1.0.0")
    public static void w(String tag, String msg, Throwable tr) { throw new RuntimeException("Stub!"); }
    @Since("fbcore 1.0.0")
    public static void e(String tag, String msg) { throw new RuntimeException("Stub!"); }
    @Since("fbcore 1.0.0")
    public static void e(String tag, String msg, Throwable tr) { throw new RuntimeException("Stub!"); }
    @Since("fbcore 1.0.0")
    public static void i(String tag, String msg) { throw new RuntimeException("Stub!"); }
}
