package androidx.core.util;

import wexola.stubs.Since;

@Since("androidx.core 1.0.0")
public class Pair<F, S> {
    @Since("androidx.core 1.0.0")
    public final F first;
    @Since("androidx.core 1.0.0")
    public final S second;
    @Since("androidx.core 1.0.0")
    public Pair(F first, S second) { throw new RuntimeException("Stub!"); }
    @Since("androidx.core 1.0.0")
    public static <A, B> Pair<A, B> create(A a, B b) { throw new RuntimeException("Stub!"); }
}
