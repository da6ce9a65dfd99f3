package android.os;

import wexola.stubs.Since;

@Since("API 1")
public interface Parcelable {
    @Since("API 1")
    public int describeContents();
}
