package wexola.stubs;

/** The value of a platform field that is no constant: known only on a device. */
public final class Stub {
    private Stub() {}

    public static <T> T value() {
        throw new RuntimeException("Stub!");
    }
}
