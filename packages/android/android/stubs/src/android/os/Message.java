package android.os;

import wexola.stubs.Since;

@Since("API 1")
public final class Message implements Parcelable {
    @Since("API 1")
    public Object obj;
    @Since("API 1")
    public Message() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void sendToTarget() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public int describeContents() { throw new RuntimeException("Stub!"); }
}
