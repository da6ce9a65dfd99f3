package androidx.appcompat.app;

import wexola.stubs.Since;

@Since("androidx.appcompat 1.0.0")
public class AppCompatActivity extends androidx.fragment.app.FragmentActivity {
    @Since("androidx.appcompat 1.0.0")
    public AppCompatActivity() { throw new RuntimeException("Stub!"); }
}
