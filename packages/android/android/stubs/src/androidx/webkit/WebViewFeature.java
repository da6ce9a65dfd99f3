package androidx.webkit;

import androidx.annotation.NonNull;
import wexola.stubs.Since;

@Since("androidx.webkit 1.0.0")
public class WebViewFeature {
    private WebViewFeature() {
        throw new RuntimeException("Stub!");
    }

    @Since("androidx.webkit 1.3.0")
    public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";

    @Since("androidx.webkit 1.5.0")
    public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";

    @Since("androidx.webkit 1.0.0")
    public static boolean isFeatureSupported(@NonNull String feature) {
        throw new RuntimeException("Stub!");
    }
}
