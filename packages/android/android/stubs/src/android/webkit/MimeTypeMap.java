package android.webkit;

import wexola.stubs.Since;

@Since("API 1")
public class MimeTypeMap {
    @Since("API 1")
    public static MimeTypeMap getSingleton() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public static String getFileExtensionFromUrl(String url) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public String getMimeTypeFromExtension(String extension) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public String getExtensionFromMimeType(String mimeType) { throw new RuntimeException("Stub!"); }
}
