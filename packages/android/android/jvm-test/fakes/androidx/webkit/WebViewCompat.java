package androidx.webkit;

import android.webkit.WebView;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;

/**
 * WebView's registrations, as "rules: script"; a removed one is struck out with "removed ". A rule
 * that is not an origin (one with a path) is refused, as the reference says WebView does.
 */
public class WebViewCompat {
    public static final List<String> registered = new ArrayList<>();

    public interface WebMessageListener {
        void onPostMessage(WebView view, WebMessageCompat message, android.net.Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy);
    }

    public static ScriptHandler addDocumentStartJavaScript(WebView webView, String script, Set<String> allowedOriginRules) {
        for (String rule : allowedOriginRules)
            if (!rule.equals("*") && rule.indexOf('/', rule.indexOf("://") + 3) != -1) throw new IllegalArgumentException("not an origin: " + rule);
        String entry = String.join(",", allowedOriginRules) + ": " + script;
        registered.add(entry);
        return () -> registered.set(registered.indexOf(entry), "removed " + entry);
    }

    /** The listeners added, as WebView keeps them: by the name the page's object gets. */
    public static final java.util.Map<String, WebMessageListener> listeners = new java.util.HashMap<>();
    public static final java.util.Map<String, Set<String>> listenerRules = new java.util.HashMap<>();

    public static void addWebMessageListener(WebView webView, String name, Set<String> rules, WebMessageListener listener) {
        listeners.put(name, listener);
        listenerRules.put(name, rules);
    }
}
