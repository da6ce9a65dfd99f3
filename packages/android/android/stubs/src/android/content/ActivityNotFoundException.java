package android.content;

import wexola.stubs.Since;

@Since("API 1")
public class ActivityNotFoundException extends RuntimeException {
    @Since("API 1")
    public ActivityNotFoundException() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public ActivityNotFoundException(String name) { throw new RuntimeException("Stub!"); }
}
