package android.annotation;

import wexola.stubs.Since;

@Since("API 16")
public @interface SuppressLint {
    @Since("API 16")
    String[] value();
}
