package com.facebook.jni;

import wexola.stubs.Since;

@Since("fbjni 0.8.1, as React Native 0.89 catalogues it")
public abstract class HybridClassBase {
    @Since("fbjni 0.8.1, as React Native 0.89 catalogues it")
    protected HybridClassBase() { throw new RuntimeException("Stub!"); }
}
