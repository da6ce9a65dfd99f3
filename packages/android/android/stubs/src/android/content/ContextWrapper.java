package android.content;

import wexola.stubs.Since;

@Since("API 1")
public class ContextWrapper extends Context {
    @Since("API 1")
    public int checkPermission(String permission, int pid, int uid) { throw new RuntimeException("Stub!"); }
    @Since("API 23")
    public int checkSelfPermission(String permission) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public ContextWrapper(Context base) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public Context getBaseContext() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public Context getApplicationContext() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public android.content.pm.PackageManager getPackageManager() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public String getPackageName() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public android.content.res.Resources getResources() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public Object getSystemService(String name) { throw new RuntimeException("Stub!"); }
    @Since("API 8")
    public java.io.File getExternalFilesDir(String type) { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public java.io.File getCacheDir() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public void startActivity(Intent intent) { throw new RuntimeException("Stub!"); }
}
