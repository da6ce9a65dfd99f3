package android.os;

import wexola.stubs.Since;

@Since("API 1")
public class Build {
    @Since("API 1")
    public static class VERSION {
        @Since("API 4")
        public static final int SDK_INT = Integer.parseInt("0");
    }
    @Since("API 4")
    public static class VERSION_CODES {
        @Since("API 21")
        public static final int LOLLIPOP = 21;
        @Since("API 23")
        public static final int M = 23;
        @Since("API 24")
        public static final int N = 24;
        @Since("API 26")
        public static final int O = 26;
        @Since("API 28")
        public static final int P = 28;
        @Since("API 29")
        public static final int Q = 29;
        @Since("API 30")
        public static final int R = 30;
        @Since("API 33")
        public static final int TIRAMISU = 33;
    }
}
