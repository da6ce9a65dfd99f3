package com.facebook.react.bridge;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/** Maps and arrays as JavaScript receives them: plain values by key and index. */
public final class Arguments {
    public static final class MapValue extends LinkedHashMap<String, Object> implements WritableMap {
        public void putInt(String key, int value) { put(key, value); }

        public void putString(String key, String value) { put(key, value); }

        public void putArray(String key, ReadableArray value) { put(key, value); }
    }

    public static final class ArrayValue extends ArrayList<Object> implements WritableArray {
        public String getString(int index) { return (String) get(index); }
    }

    /** Every map made, in order. */
    public static final List<MapValue> maps = new ArrayList<>();

    public static WritableMap createMap() {
        MapValue map = new MapValue();
        maps.add(map);
        return map;
    }

    public static WritableArray fromList(List<?> list) {
        ArrayValue array = new ArrayValue();
        array.addAll(list);
        return array;
    }

    public static ArrayValue arrayOf(String... values) {
        ArrayValue array = new ArrayValue();
        array.addAll(List.of((Object[]) values));
        return array;
    }
}
