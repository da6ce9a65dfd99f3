package com.reactnativecommunity.webview;

import android.net.Uri;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import com.facebook.react.uimanager.ThemedReactContext;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;

/** The real WebView's bridge: what a page posts is said to come from the frame and origin WebView names. */
public final class BridgeTest {
    public static void main(String[] args) {
        List<String> messages = new ArrayList<>();
        RNCWebView webView = new RNCWebView(new ThemedReactContext()) {
            @Override
            public void onMessage(String message, String sourceUrl, Boolean isMainFrame, String sourceOrigin) {
                messages.add(message + " url=" + sourceUrl + " main=" + isMainFrame + " origin=" + sourceOrigin);
            }
        };
        webView.createRNCWebViewBridge(webView);
        webView.createRNCWebViewBridge(webView);
        WebViewCompat.WebMessageListener listener = WebViewCompat.listeners.get(RNCWebView.JAVASCRIPT_INTERFACE);
        if (listener == null || WebViewCompat.listeners.size() != 1) throw new AssertionError("one listener under the page's object name, got " + WebViewCompat.listeners.keySet());
        if (!WebViewCompat.listenerRules.get(RNCWebView.JAVASCRIPT_INTERFACE).equals(Set.of("*"))) throw new AssertionError("every origin reaches it, got " + WebViewCompat.listenerRules);
        listener.onPostMessage(webView, new WebMessageCompat("a"), Uri.parse("https://app.example"), true, null);
        listener.onPostMessage(webView, new WebMessageCompat("b"), Uri.parse("https://partner.example"), false, null);
        List<String> expected = List.of(
            "a url=https://app.example main=true origin=https://app.example",
            "b url=https://partner.example main=false origin=https://partner.example");
        if (!messages.equals(expected)) throw new AssertionError("expected " + expected + ", got " + messages);
        System.out.println("bridge: one listener for every origin; each message said to come from its own frame and origin");
    }
}
