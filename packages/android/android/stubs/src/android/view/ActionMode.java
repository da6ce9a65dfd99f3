package android.view;

import wexola.stubs.Since;

@Since("API 11")
public abstract class ActionMode {
    @Since("API 23")
    public static final int TYPE_FLOATING = 1;
    @Since("API 11")
    public ActionMode() { throw new RuntimeException("Stub!"); }
    @Since("API 11")
    public abstract void finish();
    @Since("API 11")
    public abstract Menu getMenu();
    @Since("API 11")
    public interface Callback {
        @Since("API 11")
        boolean onCreateActionMode(ActionMode mode, Menu menu);
        @Since("API 11")
        boolean onPrepareActionMode(ActionMode mode, Menu menu);
        @Since("API 11")
        boolean onActionItemClicked(ActionMode mode, MenuItem item);
        @Since("API 11")
        void onDestroyActionMode(ActionMode mode);
    }
    @Since("API 23")
    public abstract static class Callback2 implements ActionMode.Callback {
        @Since("API 23")
        public Callback2() { throw new RuntimeException("Stub!"); }
        @Since("API 23")
        public void onGetContentRect(ActionMode mode, View view, android.graphics.Rect outRect) { throw new RuntimeException("Stub!"); }
    }
}
