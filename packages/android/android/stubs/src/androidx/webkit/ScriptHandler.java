package androidx.webkit;

import wexola.stubs.Since;

@Since("androidx.webkit 1.5.0")
public interface ScriptHandler {
    @Since("androidx.webkit 1.5.0")
    void remove();
}
