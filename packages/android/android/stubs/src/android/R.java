package android;

import wexola.stubs.Since;

@Since("API 1")
public final class R {
    @Since("API 1")
    public R() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public static final class id {
        @Since("API 1")
        public static final int content = 16908290;
        @Since("API 1")
        public id() { throw new RuntimeException("Stub!"); }
    }
}
