package android.text;

import wexola.stubs.Since;

@Since("API 1")
public class TextUtils {
    @Since("API 1")
    public static boolean isEmpty(CharSequence str) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public static boolean equals(CharSequence a, CharSequence b) { throw new RuntimeException("Stub!"); }
}
