package android.content.res;

import wexola.stubs.Since;

@Since("API 1")
public class Resources {
    @Since("API 1")
    public String getString(int id) { throw new RuntimeException("Stub!"); }
}
