package com.facebook.react.bridge;

import java.util.ArrayList;
import java.util.List;

/** Records the device events a module emits, as JavaScript would receive them. */
public class ReactApplicationContext extends ReactContext {
    public final List<Object[]> emitted = new ArrayList<>();

    /** No JavaScript module is registered here. */
    public <T extends JavaScriptModule> T getJSModule(Class<T> module) {
        return null;
    }

    public void emitDeviceEvent(String eventName, Object data) {
        emitted.add(new Object[] {eventName, data});
    }
}
