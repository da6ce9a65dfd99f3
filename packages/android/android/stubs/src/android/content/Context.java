package android.content;

import wexola.stubs.Since;

@Since("API 1")
public abstract class Context {
    @Since("API 1")
    public Context() {
        throw new RuntimeException("Stub!");
    }
}
