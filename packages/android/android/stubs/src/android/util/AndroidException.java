package android.util;

import wexola.stubs.Since;

@Since("API 1")
public class AndroidException extends Exception {
    @Since("API 1")
    public AndroidException() { throw new RuntimeException("Stub!"); }
}
