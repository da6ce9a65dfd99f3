package com.reactnativecommunity.webview;

import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.facebook.react.uimanager.ThemedReactContext;
import java.util.List;

public final class OriginScriptsTest {
    private static void expect(String what, List<String> expected) {
        if (!WebViewCompat.registered.equals(expected)) throw new AssertionError(what + ": expected " + expected + ", got " + WebViewCompat.registered);
    }

    public static void main(String[] args) {
        RNCWebView webView = new RNCWebView(new ThemedReactContext());
        if (args.length > 0 && args[0].equals("without document-start scripts")) {
            WebViewFeature.missing.add(WebViewFeature.DOCUMENT_START_SCRIPT);
            webView.setDocumentStartScriptsForOrigins(List.of(new RNCWebView.OriginScript("https://app.example", "proof")));
            webView.applyMessagingProps();
            expect("without document-start scripts a proof runs nowhere", List.of());
            System.out.println("origin scripts: none registered where WebView lacks document-start scripts");
            return;
        }
        webView.setDocumentStartScriptsForOrigins(List.of(
            new RNCWebView.OriginScript("https://app.example", "proof A"),
            new RNCWebView.OriginScript("https://app.example/path", "refused"),
            new RNCWebView.OriginScript("https://other.example", "proof B")));
        webView.applyMessagingProps();
        expect("each script for its own origin only, a rule WebView refuses left out", List.of("https://app.example: proof A", "https://other.example: proof B"));
        webView.applyMessagingProps();
        expect("the same scripts again register nothing more", List.of("https://app.example: proof A", "https://other.example: proof B"));
        webView.setDocumentStartScriptsForOrigins(List.of(new RNCWebView.OriginScript("https://app.example", "proof C")));
        webView.applyMessagingProps();
        expect("new scripts replace the old ones", List.of("removed https://app.example: proof A", "removed https://other.example: proof B", "https://app.example: proof C"));
        System.out.println("origin scripts: each registered for its origin alone, once, replaced when they change, a refused rule left out");
    }
}
