package androidx.core.app;

import wexola.stubs.Since;

@Since("androidx.core 1.0.0")
public class ComponentActivity extends android.app.Activity {
    @Since("androidx.core 1.0.0")
    public ComponentActivity() { throw new RuntimeException("Stub!"); }
}
