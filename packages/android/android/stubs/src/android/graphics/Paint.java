package android.graphics;

import wexola.stubs.Since;

@Since("API 1")
public class Paint {
    @Since("API 1")
    public Paint() { throw new RuntimeException("Stub!"); }
}
