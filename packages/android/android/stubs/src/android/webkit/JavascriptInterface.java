package android.webkit;

import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;
import wexola.stubs.Since;

@Since("API 17")
public @interface JavascriptInterface {
}
