package android.net.http;

import wexola.stubs.Since;

@Since("API 1")
public class SslError {
    @Since("API 1")
    public static final int SSL_NOTYETVALID = 0;
    @Since("API 1")
    public static final int SSL_EXPIRED = 1;
    @Since("API 1")
    public static final int SSL_IDMISMATCH = 2;
    @Since("API 1")
    public static final int SSL_UNTRUSTED = 3;
    @Since("API 14")
    public static final int SSL_DATE_INVALID = 4;
    @Since("API 14")
    public static final int SSL_INVALID = 5;
    @Since("API 1")
    public int getPrimaryError() { throw new RuntimeException("Stub!"); }
    @Since("API 14")
    public String getUrl() { throw new RuntimeException("Stub!"); }
}
