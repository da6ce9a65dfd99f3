package android.view;

import wexola.stubs.Since;

@Since("API 1")
public abstract class ViewGroup extends View implements ViewParent {
    @Since("API 1")
    public ViewGroup(android.content.Context context) { super(context); throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void addView(View child) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void addView(View child, int index) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void addView(View child, ViewGroup.LayoutParams params) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void addView(View child, int width, int height) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void removeView(View view) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void removeAllViews() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public int getChildCount() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public View getChildAt(int index) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void requestDisallowInterceptTouchEvent(boolean disallowIntercept) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public static class LayoutParams {
        @Since("API 1")
        public static final int MATCH_PARENT = -1;
        @Since("API 1")
        public static final int WRAP_CONTENT = -2;
        @Since("API 1")
        public int width;
        @Since("API 1")
        public int height;
        @Since("API 1")
        public LayoutParams(int width, int height) { throw new RuntimeException("Stub!"); }
    }
    @Since("API 1")
    public static class MarginLayoutParams extends ViewGroup.LayoutParams {
        @Since("API 1")
        public MarginLayoutParams(int width, int height) { super(width, height); throw new RuntimeException("Stub!"); }
    }
}
