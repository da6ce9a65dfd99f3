package android.os;

import wexola.stubs.Since;

@Since("API 1")
public class Environment {
    @Since("API 8")
    public static String DIRECTORY_DOWNLOADS = "Download";
    @Since("API 8")
    public static String DIRECTORY_PICTURES = "Pictures";
    @Since("API 8")
    public static String DIRECTORY_MOVIES = "Movies";
}
