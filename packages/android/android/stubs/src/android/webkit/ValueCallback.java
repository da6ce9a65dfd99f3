package android.webkit;

import wexola.stubs.Since;

@Since("API 7")
public interface ValueCallback<T> {
    @Since("API 7")
    void onReceiveValue(T value);
}
