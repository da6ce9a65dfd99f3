package android.widget;

import android.content.Context;
import android.view.ViewGroup;
import wexola.stubs.Since;

@Since("API 1")
@Deprecated
public class AbsoluteLayout extends ViewGroup {
    @Since("API 1")
    public AbsoluteLayout(Context context) {
        super(context);
        throw new RuntimeException("Stub!");
    }
}
