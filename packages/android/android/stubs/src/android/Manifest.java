package android;

import wexola.stubs.Since;

@Since("API 1")
public final class Manifest {
    @Since("API 1")
    public Manifest() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public static final class permission {
        @Since("API 1")
        public static final String ACCESS_COARSE_LOCATION = "android.permission.ACCESS_COARSE_LOCATION";
        @Since("API 1")
        public static final String ACCESS_FINE_LOCATION = "android.permission.ACCESS_FINE_LOCATION";
        @Since("API 1")
        public static final String CAMERA = "android.permission.CAMERA";
        @Since("API 1")
        public static final String RECORD_AUDIO = "android.permission.RECORD_AUDIO";
        @Since("API 4")
        public static final String WRITE_EXTERNAL_STORAGE = "android.permission.WRITE_EXTERNAL_STORAGE";
        @Since("API 1")
        public permission() { throw new RuntimeException("Stub!"); }
    }
}
