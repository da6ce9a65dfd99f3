package android.view;

import android.content.Context;
import wexola.stubs.Since;

@Since("API 1")
public class View {
    @Since("API 1")
    public View(Context context) {
        throw new RuntimeException("Stub!");
    }

    @Since("API 1")
    public boolean post(Runnable action) {
        throw new RuntimeException("Stub!");
    }
}
