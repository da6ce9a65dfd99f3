package androidx.webkit;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import wexola.stubs.Since;

@Since("androidx.webkit 1.1.0")
public class WebMessageCompat {
    @Since("androidx.webkit 1.8.0")
    public static final int TYPE_STRING = 0;

    @Since("androidx.webkit 1.8.0")
    public static final int TYPE_ARRAY_BUFFER = 1;

    @Since("androidx.webkit 1.1.0")
    public WebMessageCompat(@Nullable String data) {
        throw new RuntimeException("Stub!");
    }

    @Since("androidx.webkit 1.8.0")
    public WebMessageCompat(@NonNull byte[] arrayBuffer) {
        throw new RuntimeException("Stub!");
    }

    @Since("androidx.webkit 1.8.0")
    public int getType() {
        throw new RuntimeException("Stub!");
    }

    /** Throws IllegalStateException when the type is not TYPE_STRING. */
    @Since("androidx.webkit 1.1.0")
    public @Nullable String getData() {
        throw new RuntimeException("Stub!");
    }

    /** Throws IllegalStateException when the type is not TYPE_ARRAY_BUFFER. */
    @Since("androidx.webkit 1.8.0")
    public @NonNull byte[] getArrayBuffer() {
        throw new RuntimeException("Stub!");
    }
}
