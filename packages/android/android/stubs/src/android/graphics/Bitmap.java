package android.graphics;

import wexola.stubs.Since;

@Since("API 1")
public final class Bitmap implements android.os.Parcelable {
    @Since("API 1")
    public static Bitmap createBitmap(int width, int height, Bitmap.Config config) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public int describeContents() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public enum Config {
        @Since("API 1")
        ARGB_8888;
    }
}
