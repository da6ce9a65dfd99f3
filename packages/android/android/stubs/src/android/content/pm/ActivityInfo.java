package android.content.pm;

import wexola.stubs.Since;

@Since("API 1")
public class ActivityInfo {
    @Since("API 1")
    public static final int SCREEN_ORIENTATION_UNSPECIFIED = -1;
}
