package com.reactnativecommunity.webview;

import android.os.Handler;
import android.os.Message;
import android.webkit.WebView;
import com.facebook.react.bridge.Arguments;
import com.reactnativecommunity.webview.events.TopOpenWindowEvent;
import java.util.List;

public final class NewWindowTest {
    private static void expect(String what, boolean condition) {
        if (!condition) throw new AssertionError(what);
    }

    /** Asks for a window as WebView does; the WebView made for it, or null when none was. */
    private static WebView request(RNCWebChromeClient client, RNCWebView opener, boolean expected) {
        Message message = new Message();
        message.obj = opener.new WebViewTransport();
        boolean created = client.onCreateWindow(opener, false, true, message);
        expect("the window is " + (expected ? "created" : "refused"), created == expected);
        expect("its message goes back exactly when it is created", message.sent == expected);
        return created ? ((WebView.WebViewTransport) message.obj).getWebView() : null;
    }

    public static void main(String[] args) {
        RNCWebView opener = new RNCWebView();
        RNCWebChromeClient client = new RNCWebChromeClient(opener);

        int before = WebView.created.size();
        request(client, opener, false);
        expect("without an onOpenWindow handler no WebView is made", WebView.created.size() == before);

        client.setHasOnOpenWindowEvent(true);
        WebView window = request(client, opener, true);
        expect("the window's first navigation is taken from it", window.webViewClient.shouldOverrideUrlLoading(window, "https://partner.example/offer"));
        window.webViewClient.shouldOverrideUrlLoading(window, "https://partner.example/next");
        expect("and reported once", opener.dispatched.size() == 1 && opener.dispatched.get(0) instanceof TopOpenWindowEvent);
        Arguments.MapValue event = Arguments.maps.get(Arguments.maps.size() - 1);
        expect("with its URL", "https://partner.example/offer".equals(event.get("targetUrl")));
        expect("its WebView ends after the callback returns", !window.destroyed);
        Handler.runQueue();
        expect("its WebView ends", window.destroyed);

        WebView popup = request(client, opener, true);
        expect("a popup's renderer death is handled there, or WebView ends the app", popup.webViewClient.onRenderProcessGone(popup, null));
        Handler.runQueue();
        expect("it is never reported, and its WebView ends", opener.dispatched.size() == 1 && popup.destroyed);

        WebView first = request(client, opener, true);
        WebView second = request(client, opener, true);
        Handler.runQueue();
        expect("a window still waiting ends when the next one comes", first.destroyed && !second.destroyed);
        second.webChromeClient.onCloseWindow(second);
        Handler.runQueue();
        expect("a window the page closes ends unreported", second.destroyed && opener.dispatched.size() == 1);
        System.out.println("new windows: refused without a handler; reported once with the first URL; a popup's renderer death handled; each WebView ended");
    }
}
