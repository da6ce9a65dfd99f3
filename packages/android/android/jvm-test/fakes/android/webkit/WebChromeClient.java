package android.webkit;

public class WebChromeClient {
    public void onCloseWindow(WebView window) {}

    // As documented: the default does nothing.
    public void onHideCustomView() {}

    public abstract static class FileChooserParams {
        public static final int MODE_OPEN = 0;
        public static final int MODE_OPEN_MULTIPLE = 1;
        public static final int MODE_SAVE = 3;

        public abstract int getMode();

        public abstract String[] getAcceptTypes();
    }
}
