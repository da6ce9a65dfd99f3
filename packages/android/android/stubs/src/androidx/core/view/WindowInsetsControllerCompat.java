package androidx.core.view;

import wexola.stubs.Since;

@Since("androidx.core 1.5.0")
public final class WindowInsetsControllerCompat {
    @Since("androidx.core 1.5.0")
    public WindowInsetsControllerCompat(android.view.Window window, android.view.View view) { throw new RuntimeException("Stub!"); }
    @Since("androidx.core 1.5.0")
    public boolean isAppearanceLightNavigationBars() { throw new RuntimeException("Stub!"); }
    @Since("androidx.core 1.5.0")
    public void setAppearanceLightNavigationBars(boolean isLight) { throw new RuntimeException("Stub!"); }
}
