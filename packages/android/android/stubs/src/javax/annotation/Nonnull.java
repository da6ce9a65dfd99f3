package javax.annotation;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import wexola.stubs.Since;

@Since("jsr305 3.0.2, as React Native 0.89 catalogues it")
@Retention(RetentionPolicy.RUNTIME) public @interface Nonnull {
}
