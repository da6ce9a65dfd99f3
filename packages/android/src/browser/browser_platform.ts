import type { BrowserCreationParams, BrowserPlatform } from '@wexola/shell';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { RnBrowserController, type RenderProcessGoneDetails } from './browser_controller';
import type { FileChooserRouter } from './file_chooser';

/** react-native-webview, which is Android System WebView on Android. */
export class RnBrowserPlatform implements BrowserPlatform {
  readonly isAndroidWebView = true;

  constructor(
    private readonly _onRenderProcessGone: (details: RenderProcessGoneDetails) => void,
    private readonly _fileChoosers: FileChooserRouter | null = null,
  ) {}

  // Hermes has no cryptographic random source of its own; the patched module asks Java's
  // SecureRandom.
  createController(params: BrowserCreationParams): RnBrowserController {
    return new RnBrowserController(
      params,
      this._onRenderProcessGone,
      () => RNCWebViewModule.randomSecret(),
      this._fileChoosers,
    );
  }
}
