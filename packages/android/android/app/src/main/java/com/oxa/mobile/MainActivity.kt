package com.oxa.mobile

import android.graphics.Color
import android.os.Build
import android.os.Bundle
import android.webkit.CookieManager
import androidx.core.view.WindowInsetsControllerCompat
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultReactActivityDelegate

class MainActivity : ReactActivity() {

  /** The name under which the JavaScript entry registers the app (app.json). */
  override fun getMainComponentName(): String = "Wexola"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName)

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    // Below Android 10, React Native's edge-to-edge set-up paints a white scrim with dark
    // buttons under the navigation bar in light mode; the app is black whatever the mode.
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
      window.navigationBarColor = Color.BLACK
      WindowInsetsControllerCompat(window, window.decorView).isAppearanceLightNavigationBars = false
    }
  }

  override fun onPause() {
    // WebView writes cookies to disk only now and then; a session cookie that a page set by
    // script after login must survive the process being killed in the background.
    CookieManager.getInstance().flush()
    super.onPause()
  }
}
