package android.content;

import wexola.stubs.Since;

@Since("API 11")
public class ClipData {
    @Since("API 11")
    public int getItemCount() { throw new RuntimeException("Stub!"); }
    @Since("API 11")
    public ClipData.Item getItemAt(int index) { throw new RuntimeException("Stub!"); }
    @Since("API 11")
    public static class Item {
        @Since("API 11")
        public android.net.Uri getUri() { throw new RuntimeException("Stub!"); }
    }
}
