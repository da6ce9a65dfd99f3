package android.content;

import wexola.stubs.Since;

@Since("API 1")
public abstract class ContentProvider {
    @Since("API 1")
    public ContentProvider() { throw new RuntimeException("Stub!"); }
}
