package androidx.webkit;

import wexola.stubs.Since;

@Since("androidx.webkit 1.0.0")
public class WebViewCompat {
    @Since("androidx.webkit 1.0.0")
    private WebViewCompat() { throw new RuntimeException("Stub!"); }
    @Since("androidx.webkit 1.3.0")
    public static void addWebMessageListener(android.webkit.WebView webView, String jsObjectName, java.util.Set<String> allowedOriginRules, WebViewCompat.WebMessageListener listener) { throw new RuntimeException("Stub!"); }
    @Since("androidx.webkit 1.5.0")
    public static ScriptHandler addDocumentStartJavaScript(android.webkit.WebView webview, String script, java.util.Set<String> allowedOriginRules) { throw new RuntimeException("Stub!"); }
    @Since("androidx.webkit 1.9.0")
    public static void setProfile(android.webkit.WebView webView, String profileName) { throw new RuntimeException("Stub!"); }
    @Since("androidx.webkit 1.3.0")
    public interface WebMessageListener {
        @Since("androidx.webkit 1.3.0")
        void onPostMessage(android.webkit.WebView view, WebMessageCompat message, android.net.Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy);
    }
}
