package android.widget;

import wexola.stubs.Since;

@Since("API 1")
public class FrameLayout extends android.view.ViewGroup {
    @Since("API 1")
    public FrameLayout(android.content.Context context) { super(context); throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public static class LayoutParams extends android.view.ViewGroup.MarginLayoutParams {
        @Since("API 1")
        public int gravity;
        @Since("API 1")
        public LayoutParams(int width, int height) { super(width, height); throw new RuntimeException("Stub!"); }
        @Since("API 1")
        public LayoutParams(int width, int height, int gravity) { super(width, height); throw new RuntimeException("Stub!"); }
    }
}
