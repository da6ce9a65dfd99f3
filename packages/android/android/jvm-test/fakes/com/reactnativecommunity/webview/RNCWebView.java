package com.reactnativecommunity.webview;

/** A WebView as the app's module sees it: something it only hands back to the hooks. */
public class RNCWebView {}
