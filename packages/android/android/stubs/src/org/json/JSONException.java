package org.json;

import wexola.stubs.Since;

@Since("API 1")
public class JSONException extends Exception {
    @Since("API 1")
    public JSONException(String s) { throw new RuntimeException("Stub!"); }
}
