package com.facebook.common.logging;

import android.util.Log;

public class FLog {
    public static void w(String tag, String msg, Throwable tr) {
        Log.w(tag, msg);
    }
}
