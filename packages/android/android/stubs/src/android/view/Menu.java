package android.view;

import wexola.stubs.Since;

@Since("API 1")
public interface Menu {
    @Since("API 1")
    public static final int NONE = 0;
    @Since("API 1")
    public MenuItem add(int groupId, int itemId, int order, CharSequence title);
    @Since("API 1")
    public void clear();
}
