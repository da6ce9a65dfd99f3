package android.webkit;

import wexola.stubs.Since;

@Since("API 1")
public class WebChromeClient {
    @Since("API 1")
    public WebChromeClient() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, android.os.Message resultMsg) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void onCloseWindow(WebView window) { throw new RuntimeException("Stub!"); }
    @Since("API 8")
    public boolean onConsoleMessage(ConsoleMessage consoleMessage) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void onProgressChanged(WebView view, int newProgress) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void onReceivedTitle(WebView view, String title) { throw new RuntimeException("Stub!"); }
    @Since("API 21")
    public void onPermissionRequest(PermissionRequest request) { throw new RuntimeException("Stub!"); }
    @Since("API 5")
    public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) { throw new RuntimeException("Stub!"); }
    @Since("API 21")
    public boolean onShowFileChooser(WebView webView, ValueCallback<android.net.Uri[]> filePathCallback, WebChromeClient.FileChooserParams fileChooserParams) { throw new RuntimeException("Stub!"); }
    @Since("API 7")
    public void onShowCustomView(android.view.View view, WebChromeClient.CustomViewCallback callback) { throw new RuntimeException("Stub!"); }
    @Since("API 7")
    public void onHideCustomView() { throw new RuntimeException("Stub!"); }
    @Since("API 7")
    public android.graphics.Bitmap getDefaultVideoPoster() { throw new RuntimeException("Stub!"); }
    @Since("API 7")
    public interface CustomViewCallback {
        @Since("API 7")
        void onCustomViewHidden();
    }
    @Since("API 21")
    public abstract static class FileChooserParams {
        @Since("API 21")
        public static final int MODE_OPEN = 0;
        @Since("API 21")
        public static final int MODE_OPEN_MULTIPLE = 1;
        @Since("API 21")
        public static final int MODE_SAVE = 3;
        @Since("API 21")
        public FileChooserParams() { throw new RuntimeException("Stub!"); }
        @Since("API 21")
        public static android.net.Uri[] parseResult(int resultCode, android.content.Intent data) { throw new RuntimeException("Stub!"); }
        @Since("API 21")
        public abstract int getMode();
        @Since("API 21")
        public abstract String[] getAcceptTypes();
        @Since("API 21")
        public abstract boolean isCaptureEnabled();
        @Since("API 21")
        public abstract CharSequence getTitle();
        @Since("API 21")
        public abstract String getFilenameHint();
        @Since("API 21")
        public abstract android.content.Intent createIntent();
    }
}
