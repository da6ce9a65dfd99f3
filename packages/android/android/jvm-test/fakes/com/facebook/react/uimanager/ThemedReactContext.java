package com.facebook.react.uimanager;

import com.facebook.react.bridge.ReactApplicationContext;

public class ThemedReactContext extends com.facebook.react.bridge.ReactContext {
    private final ReactApplicationContext application = new ReactApplicationContext();

    public ReactApplicationContext getReactApplicationContext() {
        return application;
    }
}
