package android.net;

import wexola.stubs.Since;

@Since("API 1")
public abstract class Uri implements android.os.Parcelable, Comparable<Uri> {
    Uri() {
        throw new RuntimeException("Stub!");
    }

    @Since("API 1")
    public static Uri parse(String uriString) {
        throw new RuntimeException("Stub!");
    }

    @Since("API 1")
    public abstract String toString();

    @Since("API 1")
    public static String decode(String s) {
        throw new RuntimeException("Stub!");
    }

    @Since("API 1")
    public int describeContents() {
        throw new RuntimeException("Stub!");
    }

    @Since("API 1")
    public int compareTo(Uri other) {
        throw new RuntimeException("Stub!");
    }
}
