package com.oxa.mobile

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

class FileChooserPackage : BaseReactPackage() {

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      if (name == FileChooserModule.NAME) FileChooserModule(reactContext) else null

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    mapOf(
        FileChooserModule.NAME to
            ReactModuleInfo(
                FileChooserModule.NAME,
                FileChooserModule::class.java.name,
                canOverrideExistingModule = false,
                // Created with the app, so that file choosers are taken over from the first page.
                needsEagerInit = true,
                isCxxModule = false,
                isTurboModule = true,
            ))
  }
}
