package android.view;

import android.content.Context;
import wexola.stubs.Since;

@Since("API 1")
public abstract class ViewGroup extends View {
    @Since("API 1")
    public ViewGroup(Context context) {
        super(context);
        throw new RuntimeException("Stub!");
    }
}
