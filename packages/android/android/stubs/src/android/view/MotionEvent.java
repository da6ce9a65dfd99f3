package android.view;

import wexola.stubs.Since;

@Since("API 1")
public final class MotionEvent {
    @Since("API 1")
    public static final int ACTION_DOWN = 0;
    @Since("API 1")
    public static final int ACTION_UP = 1;
    @Since("API 1")
    public final int getAction() { throw new RuntimeException("Stub!"); }
}
