package android.view;

import wexola.stubs.Since;

@Since("API 1")
public interface ViewParent {
    @Since("API 1")
    void requestDisallowInterceptTouchEvent(boolean disallowIntercept);
}
