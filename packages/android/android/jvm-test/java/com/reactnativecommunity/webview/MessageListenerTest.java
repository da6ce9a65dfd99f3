package com.reactnativecommunity.webview;

import android.net.Uri;
import androidx.webkit.WebMessageCompat;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;

public final class MessageListenerTest {
    private static final List<String> delivered = new ArrayList<>();
    private static final RNCWebViewMessageListener listener = new RNCWebViewMessageListener(
        (data, sourceOrigin, isMainFrame) -> delivered.add(data + " from " + sourceOrigin + (isMainFrame ? " main frame" : " frame")));

    private static void post(WebMessageCompat message, String origin, boolean isMainFrame) {
        listener.onPostMessage(null, message, Uri.parse(origin), isMainFrame, null);
    }

    private static void expect(String what, List<String> expected) {
        if (!delivered.equals(expected)) throw new AssertionError(what + ": expected " + expected + ", got " + delivered);
        delivered.clear();
    }

    public static void main(String[] args) {
        post(new WebMessageCompat("{\"action\":\"getToken\"}"), "https://app.example", true);
        expect("text from the main frame", List.of("{\"action\":\"getToken\"} from https://app.example main frame"));

        post(new WebMessageCompat("hi"), "https://partner.example", false);
        post(new WebMessageCompat("hi"), "null", false);
        expect("text from frames, an opaque one included", List.of("hi from https://partner.example frame", "hi from null frame"));

        post(new WebMessageCompat("x".getBytes(StandardCharsets.UTF_8)), "https://app.example", true);
        post(new WebMessageCompat(new byte[0]), "https://partner.example", false);
        expect("ArrayBuffers, dropped without a throw", List.of());

        post(new WebMessageCompat((String) null), "https://app.example", true);
        expect("a string message without data", List.of());
        System.out.println("message listener: text delivered with its origin and frame, ArrayBuffers and empty messages dropped");
    }
}
