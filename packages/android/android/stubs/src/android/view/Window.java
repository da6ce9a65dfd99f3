package android.view;

import wexola.stubs.Since;

@Since("API 1")
public abstract class Window {
    @Since("API 1")
    public void setFlags(int flags, int mask) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public Window(android.content.Context context) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public abstract View getDecorView();
    @Since("API 1")
    public void addFlags(int flags) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void clearFlags(int flags) { throw new RuntimeException("Stub!"); }
    @Since("API 21")
    public abstract void setNavigationBarColor(int color);
    @Since("API 21")
    public abstract int getNavigationBarColor();
}
