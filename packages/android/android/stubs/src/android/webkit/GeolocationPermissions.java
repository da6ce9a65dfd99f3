package android.webkit;

import wexola.stubs.Since;

@Since("API 5")
public class GeolocationPermissions {
    @Since("API 5")
    public GeolocationPermissions() { throw new RuntimeException("Stub!"); }
    @Since("API 5")
    public interface Callback {
        @Since("API 5")
        void invoke(String origin, boolean allow, boolean retain);
    }
}
