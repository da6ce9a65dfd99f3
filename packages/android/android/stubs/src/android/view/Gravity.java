package android.view;

import wexola.stubs.Since;

@Since("API 1")
public class Gravity {
    @Since("API 1")
    public static final int CENTER = 17;
    @Since("API 1")
    public Gravity() { throw new RuntimeException("Stub!"); }
}
