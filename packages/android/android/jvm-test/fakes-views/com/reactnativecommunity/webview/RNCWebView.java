package com.reactnativecommunity.webview;

import android.webkit.WebView;
import com.facebook.react.uimanager.events.Event;
import java.util.ArrayList;
import java.util.List;

/** The app's WebView as its clients reach it: the events it dispatches are kept. */
public class RNCWebView extends WebView {
    public final List<Event<?>> dispatched = new ArrayList<>();

    public RNCWebView() {
        super(null);
    }

    protected void dispatchEvent(WebView webView, Event<?> event) {
        dispatched.add(event);
    }
}
