package androidx.webkit;

import java.util.HashSet;
import java.util.Set;

/** The features of the WebView a test runs on; every feature is there unless a test removes it. */
public class WebViewFeature {
    public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
    public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";

    public static final Set<String> missing = new HashSet<>();

    public static boolean isFeatureSupported(String feature) {
        return !missing.contains(feature);
    }
}
