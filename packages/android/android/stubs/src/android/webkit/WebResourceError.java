package android.webkit;

import wexola.stubs.Since;

@Since("API 23")
public abstract class WebResourceError {
    @Since("API 23")
    public abstract int getErrorCode();
    @Since("API 23")
    public abstract CharSequence getDescription();
}
