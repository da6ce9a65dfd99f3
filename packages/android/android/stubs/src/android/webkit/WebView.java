package android.webkit;

import wexola.stubs.Since;

@Since("API 1")
public class WebView extends android.widget.AbsoluteLayout {
    @Since("API 1")
    public WebView(android.content.Context context) { super(context); throw new RuntimeException("Stub!"); }
    @Since("API 19")
    public static void setWebContentsDebuggingEnabled(boolean enabled) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public WebSettings getSettings() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void setWebViewClient(WebViewClient client) { throw new RuntimeException("Stub!"); }
    @Since("API 26")
    public WebViewClient getWebViewClient() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void setWebChromeClient(WebChromeClient client) { throw new RuntimeException("Stub!"); }
    @Since("API 26")
    public WebChromeClient getWebChromeClient() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void setDownloadListener(DownloadListener listener) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void loadUrl(String url) { throw new RuntimeException("Stub!"); }
    @Since("API 8")
    public void loadUrl(String url, java.util.Map<String, String> additionalHttpHeaders) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void loadDataWithBaseURL(String baseUrl, String data, String mimeType, String encoding, String historyUrl) { throw new RuntimeException("Stub!"); }
    @Since("API 5")
    public void postUrl(String url, byte[] postData) { throw new RuntimeException("Stub!"); }
    @Since("API 19")
    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void addJavascriptInterface(Object object, String name) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void removeJavascriptInterface(String name) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public String getUrl() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public String getTitle() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public int getProgress() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public boolean canGoBack() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public boolean canGoForward() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void goBack() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void goForward() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void reload() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void stopLoading() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void clearCache(boolean includeDiskFiles) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void clearFormData() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void clearHistory() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void destroy() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void onPause() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void onResume() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void setBackgroundColor(int color) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public boolean onTouchEvent(android.view.MotionEvent event) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    protected void onScrollChanged(int l, int t, int oldl, int oldt) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    protected void onSizeChanged(int w, int h, int ow, int oh) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public android.view.ActionMode startActionMode(android.view.ActionMode.Callback callback, int type) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public class WebViewTransport {
        @Since("API 1")
        public WebViewTransport() { throw new RuntimeException("Stub!"); }
        @Since("API 1")
        public synchronized void setWebView(WebView webview) { throw new RuntimeException("Stub!"); }
        @Since("API 1")
        public synchronized WebView getWebView() { throw new RuntimeException("Stub!"); }
    }
}
