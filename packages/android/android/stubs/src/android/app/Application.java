package android.app;

import wexola.stubs.Since;

@Since("API 1")
public class Application extends android.content.ContextWrapper {
    @Since("API 1")
    public Application() { super(null); throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void onCreate() { throw new RuntimeException("Stub!"); }
}
