package com.reactnativecommunity.webview;

import android.util.Log;
import androidx.webkit.WebViewFeature;
import java.util.List;

public final class FeaturesTest {
    public static void main(String[] args) {
        if (args.length > 0 && args[0].equals("complete")) {
            RNCWebViewFeatures.reportMissing();
            if (!Log.lines.isEmpty()) throw new AssertionError("a WebView with every feature logged " + Log.lines);
            System.out.println("WebView features: nothing logged when none is missing");
            return;
        }
        WebViewFeature.missing.add(WebViewFeature.DOCUMENT_START_SCRIPT);
        WebViewFeature.missing.add(WebViewFeature.WEB_MESSAGE_LISTENER);
        RNCWebViewFeatures.reportMissing();
        RNCWebViewFeatures.reportMissing();
        List<String> expected = List.of(
            "W/RNCWebView: WebView lacks DOCUMENT_START_SCRIPT: no page's origin can be proven, so every page gets the empty token",
            "W/RNCWebView: WebView lacks WEB_MESSAGE_LISTENER: messages name no sender, so no page's request is answered");
        if (!Log.lines.equals(expected)) throw new AssertionError("expected " + expected + " once, got " + Log.lines);
        System.out.println("WebView features: each missing one named once in the log");
    }
}
