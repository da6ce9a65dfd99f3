package android.os;

import wexola.stubs.Since;

@Since("API 1")
public final class Bundle {
    @Since("API 1")
    public Bundle() { throw new RuntimeException("Stub!"); }
}
