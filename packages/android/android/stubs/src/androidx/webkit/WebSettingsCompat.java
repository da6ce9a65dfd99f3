package androidx.webkit;

import wexola.stubs.Since;

@Since("androidx.webkit 1.0.0")
public class WebSettingsCompat {
    @Since("androidx.webkit 1.1.0")
    @Deprecated public static final int FORCE_DARK_OFF = 0;
    @Since("androidx.webkit 1.1.0")
    @Deprecated public static final int FORCE_DARK_AUTO = 1;
    @Since("androidx.webkit 1.1.0")
    @Deprecated public static final int FORCE_DARK_ON = 2;
    @Since("androidx.webkit 1.2.0")
    @Deprecated public static final int DARK_STRATEGY_PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING = 2;
    @Since("androidx.webkit 1.1.0")
    @Deprecated public static void setForceDark(android.webkit.WebSettings settings, int forceDarkMode) { throw new RuntimeException("Stub!"); }
    @Since("androidx.webkit 1.2.0")
    @Deprecated public static void setForceDarkStrategy(android.webkit.WebSettings settings, int forceDarkBehavior) { throw new RuntimeException("Stub!"); }
    @Since("androidx.webkit 1.14.0")
    public static void setPaymentRequestEnabled(android.webkit.WebSettings settings, boolean enabled) { throw new RuntimeException("Stub!"); }
    @Since("androidx.webkit 1.0.0")
    private WebSettingsCompat() { throw new RuntimeException("Stub!"); }
}
