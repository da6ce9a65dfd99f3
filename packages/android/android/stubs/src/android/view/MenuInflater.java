package android.view;

import wexola.stubs.Since;

@Since("API 1")
public class MenuInflater {
}
