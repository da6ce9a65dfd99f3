package wexola.stubs;

import java.lang.annotation.Documented;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

/**
 * Where a stubbed class or member first appeared: "API 21" for the platform, "androidx.webkit
 * 1.3.0" for a library.
 */
@Documented
@Retention(RetentionPolicy.SOURCE)
public @interface Since {
    String value();
}
