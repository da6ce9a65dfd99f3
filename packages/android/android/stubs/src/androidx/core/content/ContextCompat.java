package androidx.core.content;

import wexola.stubs.Since;

@Since("androidx.core 1.0.0")
public class ContextCompat {
    @Since("androidx.core 1.0.0")
    protected ContextCompat() { throw new RuntimeException("Stub!"); }
    @Since("androidx.core 1.0.0")
    public static int checkSelfPermission(android.content.Context context, String permission) { throw new RuntimeException("Stub!"); }
}
