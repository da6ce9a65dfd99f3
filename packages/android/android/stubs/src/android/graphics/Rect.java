package android.graphics;

import wexola.stubs.Since;

@Since("API 1")
public final class Rect {
    @Since("API 1")
    public int left;
    @Since("API 1")
    public int top;
    @Since("API 1")
    public int right;
    @Since("API 1")
    public int bottom;
    @Since("API 1")
    public Rect() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public Rect(int left, int top, int right, int bottom) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void set(int left, int top, int right, int bottom) { throw new RuntimeException("Stub!"); }
}
