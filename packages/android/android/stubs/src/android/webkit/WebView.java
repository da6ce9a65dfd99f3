package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;
import wexola.stubs.Since;

@Since("API 1")
public class WebView extends AbsoluteLayout {
    @Since("API 1")
    public WebView(Context context) {
        super(context);
        throw new RuntimeException("Stub!");
    }
}
