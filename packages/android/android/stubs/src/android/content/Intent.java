package android.content;

import wexola.stubs.Since;

@Since("API 1")
public class Intent implements android.os.Parcelable, Cloneable {
    @Since("API 1")
    public static final String ACTION_CHOOSER = "android.intent.action.CHOOSER";
    @Since("API 1")
    public static final String ACTION_GET_CONTENT = "android.intent.action.GET_CONTENT";
    @Since("API 1")
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    @Since("API 19")
    public static final String CATEGORY_OPENABLE = "android.intent.category.OPENABLE";
    @Since("API 18")
    public static final String EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";
    @Since("API 5")
    public static final String EXTRA_INITIAL_INTENTS = "android.intent.extra.INITIAL_INTENTS";
    @Since("API 1")
    public static final String EXTRA_INTENT = "android.intent.extra.INTENT";
    @Since("API 19")
    public static final String EXTRA_MIME_TYPES = "android.intent.extra.MIME_TYPES";
    @Since("API 1")
    public static final String EXTRA_TITLE = "android.intent.extra.TITLE";
    @Since("API 1")
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 1;
    @Since("API 1")
    public Intent() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public Intent(String action) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public Intent(String action, android.net.Uri uri) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public Intent addCategory(String category) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public Intent addFlags(int flags) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public Intent setFlags(int flags) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public Intent setType(String type) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public Intent putExtra(String name, boolean value) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public Intent putExtra(String name, String value) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public Intent putExtra(String name, String[] value) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public Intent putExtra(String name, android.os.Parcelable value) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public Intent putExtra(String name, android.os.Parcelable[] value) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public String getAction() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public android.net.Uri getData() { throw new RuntimeException("Stub!"); }
    @Since("API 16")
    public ClipData getClipData() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public android.content.ComponentName resolveActivity(android.content.pm.PackageManager pm) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public Object clone() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public int describeContents() { throw new RuntimeException("Stub!"); }
}
