package android.webkit;

import wexola.stubs.Since;

@Since("API 21")
public abstract class PermissionRequest {
    @Since("API 21")
    public static final String RESOURCE_AUDIO_CAPTURE = "android.webkit.resource.AUDIO_CAPTURE";
    @Since("API 21")
    public static final String RESOURCE_VIDEO_CAPTURE = "android.webkit.resource.VIDEO_CAPTURE";
    @Since("API 21")
    public static final String RESOURCE_PROTECTED_MEDIA_ID = "android.webkit.resource.PROTECTED_MEDIA_ID";
    @Since("API 21")
    public PermissionRequest() { throw new RuntimeException("Stub!"); }
    @Since("API 21")
    public abstract android.net.Uri getOrigin();
    @Since("API 21")
    public abstract String[] getResources();
    @Since("API 21")
    public abstract void grant(String[] resources);
    @Since("API 21")
    public abstract void deny();
}
