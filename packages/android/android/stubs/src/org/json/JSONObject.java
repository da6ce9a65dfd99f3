package org.json;

import wexola.stubs.Since;

@Since("API 1")
public class JSONObject {
    @Since("API 1")
    public JSONObject() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public JSONObject(String json) throws JSONException { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public String getString(String name) throws JSONException { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public JSONObject put(String name, Object value) throws JSONException { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public JSONObject put(String name, boolean value) throws JSONException { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public JSONObject put(String name, int value) throws JSONException { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public JSONObject put(String name, double value) throws JSONException { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public String toString() { throw new RuntimeException("Stub!"); }
}
