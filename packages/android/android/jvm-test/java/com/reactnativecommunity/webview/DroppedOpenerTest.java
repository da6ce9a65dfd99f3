package com.reactnativecommunity.webview;

import android.os.Handler;
import android.os.Message;
import android.webkit.WebView;
import com.facebook.react.uimanager.ThemedReactContext;

/** The real WebView of the app drops a window still waiting for its first URL when it goes. */
public final class DroppedOpenerTest {
    public static void main(String[] args) {
        RNCWebView opener = new RNCWebView(new ThemedReactContext());
        RNCWebChromeClient client = new RNCWebChromeClient(opener);
        client.setHasOnOpenWindowEvent(true);
        opener.setWebChromeClient(client);
        Message message = new Message();
        message.obj = opener.new WebViewTransport();
        client.onCreateWindow(opener, false, true, message);
        WebView pending = ((WebView.WebViewTransport) message.obj).getWebView();
        opener.cleanupCallbacksAndDestroy();
        Handler.runQueue();
        if (!pending.destroyed) throw new AssertionError("the waiting window's WebView outlived its opener");
        System.out.println("dropped opener: its waiting window's WebView destroyed");
    }
}
