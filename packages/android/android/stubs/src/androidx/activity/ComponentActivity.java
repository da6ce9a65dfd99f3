package androidx.activity;

import wexola.stubs.Since;

@Since("androidx.activity 1.0.0")
public class ComponentActivity extends androidx.core.app.ComponentActivity {
    @Since("androidx.activity 1.0.0")
    public ComponentActivity() { throw new RuntimeException("Stub!"); }
}
