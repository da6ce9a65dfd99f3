package android.content;

import wexola.stubs.Since;

@Since("API 1")
public abstract class Context {
    @Since("API 1")
    public abstract int checkPermission(String permission, int pid, int uid);
    @Since("API 23")
    public abstract int checkSelfPermission(String permission);
    @Since("API 9")
    public static final String DOWNLOAD_SERVICE = "download";
    @Since("API 1")
    public Context() { throw new RuntimeException("Stub!"); }
    @Since("API 1")
    public abstract Context getApplicationContext();
    @Since("API 1")
    public abstract android.content.pm.PackageManager getPackageManager();
    @Since("API 1")
    public abstract String getPackageName();
    @Since("API 1")
    public abstract android.content.res.Resources getResources();
    @Since("API 1")
    public abstract Object getSystemService(String name);
    @Since("API 8")
    public abstract java.io.File getExternalFilesDir(String type);
    @Since("API 1")
    public abstract java.io.File getCacheDir();
    @Since("API 1")
    public abstract void startActivity(Intent intent);
}
