package com.reactnativecommunity.webview;

import android.util.Log;
import androidx.webkit.WebViewFeature;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;

/** Arguments: the features the WebView lacks, none for a complete one. */
public final class FeaturesTest {
    private static final Map<String, String> LINES = Map.of(
        WebViewFeature.DOCUMENT_START_SCRIPT,
        "W/RNCWebView: WebView lacks DOCUMENT_START_SCRIPT: no page's origin can be proven, so every page gets the empty token",
        WebViewFeature.WEB_MESSAGE_LISTENER,
        "W/RNCWebView: WebView lacks WEB_MESSAGE_LISTENER: messages name no sender, so no page's request is answered");

    public static void main(String[] args) {
        List<String> expected = new ArrayList<>();
        for (String feature : List.of(WebViewFeature.DOCUMENT_START_SCRIPT, WebViewFeature.WEB_MESSAGE_LISTENER)) {
            if (!List.of(args).contains(feature)) continue;
            WebViewFeature.missing.add(feature);
            expected.add(LINES.get(feature));
        }
        RNCWebViewFeatures.reportMissing();
        RNCWebViewFeatures.reportMissing();
        if (!Log.lines.equals(expected)) throw new AssertionError("expected " + expected + " once, got " + Log.lines);
        System.out.println(args.length == 0
            ? "WebView features: nothing logged when none is missing"
            : "WebView features: missing " + String.join(" and ", args) + " named once in the log");
    }
}
