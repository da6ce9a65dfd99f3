package com.facebook.common.logging;

import wexola.stubs.Since;

@Since("fbcore, of fresco 3.9.0 as React Native 0.89 catalogues it")
public class FLog {
    @Since("fbcore, of fresco 3.9.0 as React Native 0.89 catalogues it")
    public FLog() { throw new RuntimeException("Stub!"); }
    @Since("fbcore, of fresco 3.9.0 as React Native 0.89 catalogues it")
    public static void w(String tag, String msg) { throw new RuntimeException("Stub!"); }
    @Since("fbcore, of fresco 3.9.0 as React Native 0.89 catalogues it")
    public static void w(String tag, String msg, Throwable tr) { throw new RuntimeException("Stub!"); }
    @Since("fbcore, of fresco 3.9.0 as React Native 0.89 catalogues it")
    public static void e(String tag, String msg) { throw new RuntimeException("Stub!"); }
    @Since("fbcore, of fresco 3.9.0 as React Native 0.89 catalogues it")
    public static void e(String tag, String msg, Throwable tr) { throw new RuntimeException("Stub!"); }
    @Since("fbcore, of fresco 3.9.0 as React Native 0.89 catalogues it")
    public static void i(String tag, String msg) { throw new RuntimeException("Stub!"); }
}
