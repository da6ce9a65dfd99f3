package android.app;

import wexola.stubs.Since;

@Since("API 9")
public class DownloadManager {
    @Since("API 9")
    public long enqueue(DownloadManager.Request request) { throw new RuntimeException("Stub!"); }
    @Since("API 9")
    public static class Request {
        @Since("API 11")
        public static final int VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;
        @Since("API 9")
        public Request(android.net.Uri uri) { throw new RuntimeException("Stub!"); }
        @Since("API 9")
        public DownloadManager.Request addRequestHeader(String header, String value) { throw new RuntimeException("Stub!"); }
        @Since("API 9")
        public DownloadManager.Request setDescription(CharSequence description) { throw new RuntimeException("Stub!"); }
        @Since("API 9")
        public DownloadManager.Request setTitle(CharSequence title) { throw new RuntimeException("Stub!"); }
        @Since("API 9")
        public DownloadManager.Request setDestinationInExternalPublicDir(String dirType, String subPath) { throw new RuntimeException("Stub!"); }
        @Since("API 11")
        public DownloadManager.Request setNotificationVisibility(int visibility) { throw new RuntimeException("Stub!"); }
        @Since("API 9")
        public DownloadManager.Request setMimeType(String mimeType) { throw new RuntimeException("Stub!"); }
        @Since("API 11")
        public void allowScanningByMediaScanner() { throw new RuntimeException("Stub!"); }
    }
}
