package android.webkit;

import wexola.stubs.Since;

@Since("API 26")
public abstract class RenderProcessGoneDetail {
    @Since("API 26")
    public RenderProcessGoneDetail() { throw new RuntimeException("Stub!"); }
    @Since("API 26")
    public abstract boolean didCrash();
    @Since("API 26")
    public abstract int rendererPriorityAtExit();
}
