package android.content.pm;

import wexola.stubs.Since;

@Since("API 1")
public abstract class PackageManager {
    @Since("API 1")
    public static final int PERMISSION_GRANTED = 0;
    @Since("API 1")
    public static final int PERMISSION_DENIED = -1;
    @Since("API 1")
    public static final int GET_PERMISSIONS = 4096;
    @Since("API 1")
    public PackageManager() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public abstract PackageInfo getPackageInfo(String packageName, int flags) throws PackageManager.NameNotFoundException;
    @Since("API 1")
    public static class NameNotFoundException extends android.util.AndroidException {
        @Since("API 1")
        public NameNotFoundException() { throw new RuntimeException("Stub!"); }
    }
}
