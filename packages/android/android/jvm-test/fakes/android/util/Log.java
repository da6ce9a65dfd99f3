package android.util;

import java.util.ArrayList;
import java.util.List;

/** logcat: the lines written, as "W/tag: message". */
public final class Log {
    public static final List<String> lines = new ArrayList<>();

    public static int w(String tag, String msg) {
        lines.add("W/" + tag + ": " + msg);
        return 0;
    }

    public static int w(String tag, String msg, Throwable tr) {
        return w(tag, msg);
    }
}
