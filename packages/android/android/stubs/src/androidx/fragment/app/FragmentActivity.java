package androidx.fragment.app;

import wexola.stubs.Since;

@Since("androidx.fragment 1.0.0")
public class FragmentActivity extends androidx.activity.ComponentActivity {
    @Since("androidx.fragment 1.0.0")
    public FragmentActivity() { throw new RuntimeException("Stub!"); }
}
