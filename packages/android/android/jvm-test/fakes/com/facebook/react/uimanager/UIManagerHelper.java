package com.facebook.react.uimanager;

public final class UIManagerHelper {
    public static int getSurfaceId(android.view.View view) {
        return 1;
    }
}
