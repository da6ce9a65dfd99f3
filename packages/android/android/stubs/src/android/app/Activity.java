package android.app;

import wexola.stubs.Since;

@Since("API 1")
public class Activity extends android.view.ContextThemeWrapper {
    @Since("API 1")
    public <T extends android.view.View> T findViewById(int id) { throw new RuntimeException("Stub!"); }
    @Since("API 23")
    public boolean shouldShowRequestPermissionRationale(String permission) { throw new RuntimeException("Stub!"); }
    @Since("API 23")
    public final void requestPermissions(String[] permissions, int requestCode) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public static final int RESULT_OK = -1;
    @Since("API 1")
    public static final int RESULT_CANCELED = 0;
    @Since("API 1")
    public Activity() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public android.view.Window getWindow() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public int getRequestedOrientation() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void setRequestedOrientation(int requestedOrientation) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void startActivityForResult(android.content.Intent intent, int requestCode) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    protected void onCreate(android.os.Bundle savedInstanceState) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    protected void onPause() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    protected void onResume() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    protected void onDestroy() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public final void runOnUiThread(Runnable action) { throw new RuntimeException("Stub!"); }
}
