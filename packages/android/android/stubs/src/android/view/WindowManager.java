package android.view;

import wexola.stubs.Since;

@Since("API 1")
public interface WindowManager {
    @Since("API 1")
    public static class LayoutParams extends ViewGroup.LayoutParams {
        @Since("API 1")
        public static final int FLAG_FULLSCREEN = 1024;
        @Since("API 1")
        public static final int FLAG_FORCE_NOT_FULLSCREEN = 2048;
        @Since("API 1")
        public static final int FLAG_LAYOUT_NO_LIMITS = 512;
        @Since("API 1")
        public LayoutParams() { super(-1, -1); throw new RuntimeException("Stub!"); }
    }
}
