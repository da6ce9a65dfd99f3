package android.view;

import wexola.stubs.Since;

@Since("API 1")
public class View {
    @Since("API 1")
    protected int computeHorizontalScrollRange() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    protected int computeVerticalScrollRange() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public int getId() { throw new RuntimeException("Stub!"); }
    @Since("API 9")
    public int getOverScrollMode() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public boolean isHorizontalScrollBarEnabled() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public boolean isVerticalScrollBarEnabled() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public static final int VISIBLE = 0;
    @Since("API 1")
    public static final int INVISIBLE = 4;
    @Since("API 1")
    public static final int GONE = 8;
    @Since("API 11")
    public static final int LAYER_TYPE_NONE = 0;
    @Since("API 11")
    public static final int LAYER_TYPE_SOFTWARE = 1;
    @Since("API 11")
    public static final int LAYER_TYPE_HARDWARE = 2;
    @Since("API 9")
    public static final int OVER_SCROLL_ALWAYS = 0;
    @Since("API 9")
    public static final int OVER_SCROLL_IF_CONTENT_SCROLLS = 1;
    @Since("API 9")
    public static final int OVER_SCROLL_NEVER = 2;
    @Since("API 16")
    public static final int SYSTEM_UI_FLAG_FULLSCREEN = 4;
    @Since("API 14")
    public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 2;
    @Since("API 19")
    public static final int SYSTEM_UI_FLAG_IMMERSIVE = 2048;
    @Since("API 19")
    public static final int SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 4096;
    @Since("API 16")
    public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 1024;
    @Since("API 16")
    public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 512;
    @Since("API 16")
    public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 256;
    @Since("API 1")
    public View(android.content.Context context) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public android.content.Context getContext() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public boolean post(Runnable action) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public View getRootView() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public final android.view.ViewParent getParent() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public ViewGroup.LayoutParams getLayoutParams() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void setLayoutParams(ViewGroup.LayoutParams params) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public int getVisibility() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void setVisibility(int visibility) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void setBackgroundColor(int color) { throw new RuntimeException("Stub!"); }
    @Since("API 11")
    public void setLayerType(int layerType, android.graphics.Paint paint) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public final boolean requestFocus() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public boolean requestFocus(int direction, android.graphics.Rect previouslyFocusedRect) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public final int getWidth() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public final int getHeight() { throw new RuntimeException("Stub!"); }
    @Since("API 9")
    public void setOverScrollMode(int overScrollMode) { throw new RuntimeException("Stub!"); }
    @Since("API 11")
    public void setSystemUiVisibility(int visibility) { throw new RuntimeException("Stub!"); }
    @Since("API 11")
    public int getSystemUiVisibility() { throw new RuntimeException("Stub!"); }
    @Since("API 11")
    public ActionMode startActionMode(ActionMode.Callback callback) { throw new RuntimeException("Stub!"); }
    @Since("API 23")
    public ActionMode startActionMode(ActionMode.Callback callback, int type) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public final <T extends View> T findViewById(int id) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public boolean onTouchEvent(MotionEvent event) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    protected void onScrollChanged(int l, int t, int oldl, int oldt) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    protected void onSizeChanged(int w, int h, int ow, int oh) { throw new RuntimeException("Stub!"); }
    @Since("API 21")
    public void setNestedScrollingEnabled(boolean enabled) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void setVerticalScrollBarEnabled(boolean verticalScrollBarEnabled) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void setHorizontalScrollBarEnabled(boolean horizontalScrollBarEnabled) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void setFocusable(boolean focusable) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void setFocusableInTouchMode(boolean focusableInTouchMode) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void setId(int id) { throw new RuntimeException("Stub!"); }
    @Since("API 11")
    public void addOnLayoutChangeListener(View.OnLayoutChangeListener listener) { throw new RuntimeException("Stub!"); }
    @Since("API 11")
    public interface OnLayoutChangeListener {
        @Since("API 11")
        void onLayoutChange(View v, int left, int top, int right, int bottom, int oldLeft, int oldTop, int oldRight, int oldBottom);
    }
}
