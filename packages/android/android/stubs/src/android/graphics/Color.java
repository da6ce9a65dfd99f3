package android.graphics;

import wexola.stubs.Since;

@Since("API 1")
public class Color {
    @Since("API 1")
    public static final int BLACK = -16777216;
    @Since("API 1")
    public static final int TRANSPARENT = 0;
    @Since("API 1")
    public static final int WHITE = -1;
    @Since("API 1")
    public Color() { throw new RuntimeException("Stub!"); }
}
