package com.reactnativecommunity.webview;

import android.net.Uri;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;

/** The hooks as the app's module uses them; every WebView here has the React tag 7. */
public final class RNCWebViewHostHooks {
    public interface FileChooserDelegate {
        boolean onShowFileChooser(RNCWebView webView, ValueCallback<Uri[]> callback, WebChromeClient.FileChooserParams params);
    }

    private static FileChooserDelegate fileChooserDelegate = null;
    public static boolean pageResourceRequestsRefused = false;

    public static void setFileChooserDelegate(FileChooserDelegate delegate) {
        fileChooserDelegate = delegate;
    }

    public static FileChooserDelegate getFileChooserDelegate() {
        return fileChooserDelegate;
    }

    public static void setPageResourceRequestsRefused(boolean refused) {
        pageResourceRequestsRefused = refused;
    }

    public static int reactTagOf(RNCWebView webView) {
        return 7;
    }
}
