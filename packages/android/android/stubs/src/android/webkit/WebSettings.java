package android.webkit;

import wexola.stubs.Since;

@Since("API 1")
public abstract class WebSettings {
    @Since("API 1")
    public static final int LOAD_DEFAULT = -1;
    @Since("API 1")
    public static final int LOAD_CACHE_ELSE_NETWORK = 1;
    @Since("API 1")
    public static final int LOAD_NO_CACHE = 2;
    @Since("API 1")
    public static final int LOAD_CACHE_ONLY = 3;
    @Since("API 21")
    public static final int MIXED_CONTENT_ALWAYS_ALLOW = 0;
    @Since("API 21")
    public static final int MIXED_CONTENT_NEVER_ALLOW = 1;
    @Since("API 21")
    public static final int MIXED_CONTENT_COMPATIBILITY_MODE = 2;
    @Since("API 1")
    public WebSettings() { throw new RuntimeException("Stub!"); }
    @Since("API 17")
    public static String getDefaultUserAgent(android.content.Context context) { throw new RuntimeException("Stub!"); }
    @Since("API 3")
    public abstract void setAllowContentAccess(boolean allow);
    @Since("API 3")
    public abstract boolean getAllowContentAccess();
    @Since("API 3")
    public abstract void setAllowFileAccess(boolean allow);
    @Since("API 3")
    public abstract boolean getAllowFileAccess();
    @Since("API 16")
    public abstract void setAllowFileAccessFromFileURLs(boolean flag);
    @Since("API 16")
    public abstract boolean getAllowFileAccessFromFileURLs();
    @Since("API 16")
    public abstract void setAllowUniversalAccessFromFileURLs(boolean flag);
    @Since("API 16")
    public abstract boolean getAllowUniversalAccessFromFileURLs();
    @Since("API 3")
    public abstract void setBuiltInZoomControls(boolean enabled);
    @Since("API 3")
    public abstract boolean getBuiltInZoomControls();
    @Since("API 1")
    public abstract void setCacheMode(int mode);
    @Since("API 1")
    public abstract int getCacheMode();
    @Since("API 11")
    public abstract void setDisplayZoomControls(boolean enabled);
    @Since("API 11")
    public abstract boolean getDisplayZoomControls();
    @Since("API 7")
    public abstract void setDomStorageEnabled(boolean flag);
    @Since("API 7")
    public abstract boolean getDomStorageEnabled();
    @Since("API 5")
    public abstract void setGeolocationEnabled(boolean flag);
    @Since("API 1")
    public abstract void setJavaScriptCanOpenWindowsAutomatically(boolean flag);
    @Since("API 1")
    public abstract boolean getJavaScriptCanOpenWindowsAutomatically();
    @Since("API 1")
    public abstract void setJavaScriptEnabled(boolean flag);
    @Since("API 1")
    public abstract boolean getJavaScriptEnabled();
    @Since("API 7")
    public abstract void setLoadWithOverviewMode(boolean overview);
    @Since("API 7")
    public abstract boolean getLoadWithOverviewMode();
    @Since("API 17")
    public abstract void setMediaPlaybackRequiresUserGesture(boolean require);
    @Since("API 17")
    public abstract boolean getMediaPlaybackRequiresUserGesture();
    @Since("API 1")
    public abstract void setMinimumFontSize(int size);
    @Since("API 1")
    public abstract int getMinimumFontSize();
    @Since("API 21")
    public abstract void setMixedContentMode(int mode);
    @Since("API 21")
    public abstract int getMixedContentMode();
    @Since("API 1")
    public abstract void setSaveFormData(boolean save);
    @Since("API 1")
    public abstract boolean getSaveFormData();
    @Since("API 1")
    public abstract void setSavePassword(boolean save);
    @Since("API 1")
    public abstract boolean getSavePassword();
    @Since("API 1")
    public abstract void setSupportMultipleWindows(boolean support);
    @Since("API 14")
    public abstract void setTextZoom(int textZoom);
    @Since("API 14")
    public abstract int getTextZoom();
    @Since("API 1")
    public abstract void setUseWideViewPort(boolean use);
    @Since("API 1")
    public abstract boolean getUseWideViewPort();
    @Since("API 3")
    public abstract void setUserAgentString(String ua);
    @Since("API 3")
    public abstract String getUserAgentString();
    @Since("API 1")
    public abstract void setSupportZoom(boolean support);
}
