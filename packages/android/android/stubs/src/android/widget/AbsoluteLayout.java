package android.widget;

import wexola.stubs.Since;

@Since("API 1")
public class AbsoluteLayout extends android.view.ViewGroup {
    @Since("API 1")
    public AbsoluteLayout(android.content.Context context) { super(context); throw new RuntimeException("Stub!"); }
}
