package androidx.webkit;

import wexola.stubs.Since;

@Since("androidx.webkit 1.0.0")
public class WebViewFeature {
    @Since("androidx.webkit 1.3.0")
    public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
    @Since("androidx.webkit 1.5.0")
    public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
    @Since("androidx.webkit 1.1.0")
    public static final String FORCE_DARK = "FORCE_DARK";
    @Since("androidx.webkit 1.2.0")
    public static final String FORCE_DARK_STRATEGY = "FORCE_DARK_STRATEGY";
    @Since("androidx.webkit 1.9.0")
    public static final String MULTI_PROFILE = "MULTI_PROFILE";
    @Since("androidx.webkit 1.14.0")
    public static final String PAYMENT_REQUEST = "PAYMENT_REQUEST";
    @Since("androidx.webkit 1.0.0")
    private WebViewFeature() { throw new RuntimeException("Stub!"); }
    @Since("androidx.webkit 1.0.0")
    public static boolean isFeatureSupported(String feature) { throw new RuntimeException("Stub!"); }
}
