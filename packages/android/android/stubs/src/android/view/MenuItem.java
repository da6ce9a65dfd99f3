package android.view;

import wexola.stubs.Since;

@Since("API 1")
public interface MenuItem {
    @Since("API 1")
    public int getItemId();
    @Since("API 1")
    public CharSequence getTitle();
}
