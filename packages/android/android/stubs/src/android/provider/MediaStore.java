package android.provider;

import wexola.stubs.Since;

@Since("API 1")
public final class MediaStore {
    @Since("API 3")
    public static final String ACTION_IMAGE_CAPTURE = "android.media.action.IMAGE_CAPTURE";
    @Since("API 3")
    public static final String ACTION_VIDEO_CAPTURE = "android.media.action.VIDEO_CAPTURE";
    @Since("API 3")
    public static final String EXTRA_OUTPUT = "output";
}
