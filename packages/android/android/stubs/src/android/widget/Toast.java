package android.widget;

import wexola.stubs.Since;

@Since("API 1")
public class Toast {
    @Since("API 1")
    public static final int LENGTH_SHORT = 0;
    @Since("API 1")
    public static final int LENGTH_LONG = 1;
    @Since("API 1")
    public Toast(android.content.Context context) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public static Toast makeText(android.content.Context context, CharSequence text, int duration) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void show() { throw new RuntimeException("Stub!"); }
}
