package android.content.pm;

import wexola.stubs.Since;

@Since("API 1")
public class PackageInfo {
    @Since("API 1")
    public String[] requestedPermissions;
    @Since("API 1")
    public PackageInfo() { throw new RuntimeException("Stub!"); }
}
