package com.facebook.proguard.annotations;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import wexola.stubs.Since;

@Since("proguard-annotations 1.19.0, as React Native 0.89 catalogues it")
@Retention(RetentionPolicy.CLASS) public @interface DoNotStrip {
}
