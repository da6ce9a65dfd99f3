package android.webkit;

import android.content.Context;
import java.util.ArrayList;
import java.util.List;

/** A WebView that keeps its clients and says whether it was destroyed. */
public class WebView extends android.view.View {
    public static final List<WebView> created = new ArrayList<>();

    public WebViewClient webViewClient;
    public WebChromeClient webChromeClient;
    public boolean destroyed = false;
    public int stops = 0;

    private final Context context;

    public WebView(Context context) {
        super(context);
        this.context = context;
        created.add(this);
    }

    public Context getContext() {
        return context;
    }

    public void setWebViewClient(WebViewClient client) {
        webViewClient = client;
    }

    public void setWebChromeClient(WebChromeClient client) {
        webChromeClient = client;
    }

    public void stopLoading() {
        stops += 1;
    }

    public void destroy() {
        destroyed = true;
    }

    public class WebViewTransport {
        private WebView webView;

        public synchronized void setWebView(WebView webview) {
            webView = webview;
        }

        public synchronized WebView getWebView() {
            return webView;
        }
    }
}
