package android.webkit;

import wexola.stubs.Since;

@Since("API 1")
public interface DownloadListener {
    @Since("API 1")
    void onDownloadStart(String url, String userAgent, String contentDisposition, String mimetype, long contentLength);
}
