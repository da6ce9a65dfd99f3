package android.os;

/** A window's creation message: what it carries, and whether it was sent back. */
public final class Message {
    public Object obj;
    public boolean sent = false;

    public void sendToTarget() {
        sent = true;
    }
}
