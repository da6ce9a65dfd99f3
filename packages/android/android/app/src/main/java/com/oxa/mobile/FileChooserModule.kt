package com.oxa.mobile

import android.net.Uri
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.UiThreadUtil
import com.oxa.mobile.modules.NativeFileChooserSpec
import com.reactnativecommunity.webview.RNCWebView
import com.reactnativecommunity.webview.RNCWebViewHostHooks

/**
 * Takes every WebView file chooser over for the app: the request goes to JavaScript, and the
 * WebView's callback is answered exactly once, with the chosen URIs or with none. A request still
 * open when the module goes away is answered with none, so no page waits for ever.
 */
class FileChooserModule(context: ReactApplicationContext) :
    NativeFileChooserSpec(context), RNCWebViewHostHooks.FileChooserDelegate {

  companion object {
    const val NAME = "WexolaFileChooser"
    const val EVENT = "WexolaShowFileChooser"
  }

  // Touched on the UI thread only, where WebView calls and answers are handled.
  private val pending = HashMap<Int, ValueCallback<Array<Uri>>>()
  private var nextRequestId = 1

  override fun getName(): String = NAME

  override fun initialize() {
    super.initialize()
    RNCWebViewHostHooks.setFileChooserDelegate(this)
    // A page gets neither the camera nor the microphone: no handler grants them.
    RNCWebViewHostHooks.setPageResourceRequestsRefused(true)
  }

  override fun onShowFileChooser(
      webView: RNCWebView,
      callback: ValueCallback<Array<Uri>>,
      params: WebChromeClient.FileChooserParams,
  ): Boolean {
    val requestId = nextRequestId++
    pending[requestId] = callback
    val event =
        Arguments.createMap().apply {
          putInt("requestId", requestId)
          putInt("viewTag", RNCWebViewHostHooks.reactTagOf(webView))
          putString("mode", modeOf(params.mode))
          putArray("acceptTypes", Arguments.fromList(params.acceptTypes.toList()))
        }
    reactApplicationContext.emitDeviceEvent(EVENT, event)
    return true
  }

  override fun answer(requestId: Double, uris: ReadableArray) {
    val chosen = (0 until uris.size()).mapNotNull { uris.getString(it) }.map(Uri::parse)
    UiThreadUtil.runOnUiThread {
      val callback = pending.remove(requestId.toInt()) ?: return@runOnUiThread
      // WebView reads null as "nothing chosen", which ends the page's request.
      callback.onReceiveValue(if (chosen.isEmpty()) null else chosen.toTypedArray())
    }
  }

  override fun addListener(eventName: String) {}

  override fun removeListeners(count: Double) {}

  override fun invalidate() {
    if (RNCWebViewHostHooks.getFileChooserDelegate() === this) {
      RNCWebViewHostHooks.setFileChooserDelegate(null)
    }
    UiThreadUtil.runOnUiThread {
      val open = pending.values.toList()
      pending.clear()
      open.forEach { it.onReceiveValue(null) }
    }
    super.invalidate()
  }

  private fun modeOf(mode: Int): String =
      when (mode) {
        WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE -> "openMultiple"
        WebChromeClient.FileChooserParams.MODE_SAVE -> "save"
        else -> "open"
      }
}
