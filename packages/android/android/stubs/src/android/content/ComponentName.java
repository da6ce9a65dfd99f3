package android.content;

import wexola.stubs.Since;

@Since("API 1")
public final class ComponentName {
}
