package android.view;

import wexola.stubs.Since;

@Since("API 1")
public class ContextThemeWrapper extends android.content.ContextWrapper {
    @Since("API 1")
    public ContextThemeWrapper() { super(null); throw new RuntimeException("Stub!"); }
}
