package androidx.webkit;

import wexola.stubs.Since;

@Since("androidx.webkit 1.9.0")
public interface ProfileStore {
    @Since("androidx.webkit 1.9.0")
    static ProfileStore getInstance() { throw new RuntimeException("Stub!"); }
    @Since("androidx.webkit 1.9.0")
    Profile getOrCreateProfile(String name);
    @Since("androidx.webkit 1.9.0")
    Profile getProfile(String name);
}
