package android.os;

import java.util.ArrayList;
import java.util.List;

/** The main thread's queue: posted work waits until a test runs it. */
public class Handler {
    public static final List<Runnable> queue = new ArrayList<>();

    public Handler(Looper looper) {}

    public final boolean post(Runnable r) {
        queue.add(r);
        return true;
    }

    public static void runQueue() {
        List<Runnable> due = new ArrayList<>(queue);
        queue.clear();
        due.forEach(Runnable::run);
    }
}
