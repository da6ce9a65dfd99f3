package com.facebook.react.bridge;

import java.util.ArrayList;
import java.util.List;

/** Records the device events a module emits, as JavaScript would receive them. */
public class ReactApplicationContext {
    public final List<Object[]> emitted = new ArrayList<>();

    public void emitDeviceEvent(String eventName, Object data) {
        emitted.add(new Object[] {eventName, data});
    }
}
