package com.facebook.react.bridge;

/** The test runs on one thread, which stands for the UI thread. */
public final class UiThreadUtil {
    public static boolean runOnUiThread(Runnable runnable) {
        runnable.run();
        return true;
    }
}
