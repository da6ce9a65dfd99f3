package android.webkit;

import wexola.stubs.Since;

@Since("API 1")
public abstract class CookieManager {
    @Since("API 1")
    public CookieManager() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public static CookieManager getInstance() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public abstract void setAcceptCookie(boolean accept);
    @Since("API 21")
    public abstract void setAcceptThirdPartyCookies(WebView webview, boolean accept);
    @Since("API 1")
    public abstract String getCookie(String url);
    @Since("API 21")
    public abstract void removeAllCookies(ValueCallback<Boolean> callback);
    @Since("API 21")
    public abstract void flush();
}
