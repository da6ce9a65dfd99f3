package android.webkit;

import wexola.stubs.Since;

@Since("API 8")
public class ConsoleMessage {
    @Since("API 8")
    public ConsoleMessage(String message, String sourceId, int lineNumber, ConsoleMessage.MessageLevel msgLevel) { throw new RuntimeException("Stub!"); }
    @Since("API 8")
    public String message() { throw new RuntimeException("Stub!"); }
    @Since("API 8")
    public enum MessageLevel {
        @Since("API 8")
        TIP, LOG, WARNING, ERROR, DEBUG;
    }
}
