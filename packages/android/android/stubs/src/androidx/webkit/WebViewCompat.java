package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;
import androidx.annotation.NonNull;
import wexola.stubs.Since;

@Since("androidx.webkit 1.0.0")
public class WebViewCompat {
    private WebViewCompat() {
        throw new RuntimeException("Stub!");
    }

    @Since("androidx.webkit 1.3.0")
    public interface WebMessageListener {
        @Since("androidx.webkit 1.3.0")
        void onPostMessage(@NonNull WebView view, @NonNull WebMessageCompat message, @NonNull Uri sourceOrigin, boolean isMainFrame, @NonNull JavaScriptReplyProxy replyProxy);
    }
}
