package android.net;

/** Holds the text it was parsed from; WebView's origins are serialised the same way. */
public abstract class Uri implements Comparable<Uri> {
    public static Uri parse(String text) {
        return new Uri() {
            @Override
            public String toString() {
                return text;
            }
        };
    }

    public abstract String toString();

    public int compareTo(Uri other) {
        return toString().compareTo(other.toString());
    }
}
