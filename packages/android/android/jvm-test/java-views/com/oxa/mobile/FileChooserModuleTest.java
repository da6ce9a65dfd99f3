package com.oxa.mobile;

import android.net.Uri;
import android.webkit.WebChromeClient;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.ReactApplicationContext;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewHostHooks;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;

public final class FileChooserModuleTest {
    private static final List<String> answers = new ArrayList<>();

    private static void expect(String what, boolean condition) {
        if (!condition) throw new AssertionError(what + " (answers: " + answers + ")");
    }

    private static WebChromeClient.FileChooserParams params(int mode) {
        return new WebChromeClient.FileChooserParams() {
            public int getMode() { return mode; }

            public String[] getAcceptTypes() { return new String[] {"image/*"}; }
        };
    }

    /** Opens a chooser; its answers go to `answers` as "id: uris" ("id: none" for null). */
    private static void open(FileChooserModule module, String id, int mode) {
        boolean taken = module.onShowFileChooser(new RNCWebView(), uris -> answers.add(id + ": " + (uris == null ? "none" : Arrays.toString(uris))), params(mode));
        expect("the module takes every chooser", taken);
    }

    @SuppressWarnings("unchecked")
    public static void main(String[] args) {
        ReactApplicationContext context = new ReactApplicationContext();
        FileChooserModule module = new FileChooserModule(context);
        module.initialize();
        expect("the module is the WebViews' chooser from its start", RNCWebViewHostHooks.getFileChooserDelegate() == module);
        expect("pages get no camera or microphone", RNCWebViewHostHooks.pageResourceRequestsRefused);

        open(module, "answered", WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE);
        Map<String, Object> event = (Map<String, Object>) context.emitted.get(0)[1];
        expect("JavaScript hears the chooser", "WexolaShowFileChooser".equals(context.emitted.get(0)[0]));
        expect("with its request, view, mode and types", event.get("requestId").equals(1) && event.get("viewTag").equals(7)
            && "openMultiple".equals(event.get("mode")) && Arguments.arrayOf("image/*").equals(event.get("acceptTypes")));
        module.answer(1.0, Arguments.arrayOf("content://a", "content://b"));
        module.answer(1.0, Arguments.arrayOf("content://c"));
        expect("an answered chooser gets its files once", answers.equals(List.of("answered: [content://a, content://b]")));

        answers.clear();
        open(module, "cancelled", WebChromeClient.FileChooserParams.MODE_OPEN);
        module.answer(2.0, Arguments.arrayOf());
        expect("a cancelled or failed pick answers with none", answers.equals(List.of("cancelled: none")));

        answers.clear();
        open(module, "open", WebChromeClient.FileChooserParams.MODE_SAVE);
        expect("save asks for one file", "save".equals(((Map<String, Object>) context.emitted.get(2)[1]).get("mode")));
        module.invalidate();
        expect("a chooser still open when the module goes answers with none", answers.equals(List.of("open: none")));
        expect("and the WebViews no longer reach the module", RNCWebViewHostHooks.getFileChooserDelegate() == null);
        module.answer(3.0, Arguments.arrayOf("content://late"));
        expect("a late answer reaches nobody", answers.equals(List.of("open: none")));
        System.out.println("file chooser: answered once with the files, with none when cancelled, failed or left open at the module's end");
    }
}
