package androidx.core.content;

import wexola.stubs.Since;

@Since("androidx.core 1.0.0")
public class FileProvider extends android.content.ContentProvider {
    @Since("androidx.core 1.0.0")
    public FileProvider() { throw new RuntimeException("Stub!"); }
    @Since("androidx.core 1.0.0")
    public static android.net.Uri getUriForFile(android.content.Context context, String authority, java.io.File file) { throw new RuntimeException("Stub!"); }
}
