import { TurboModuleRegistry, type TurboModule } from 'react-native';

/** The app's native module that holds the WebView's pending file choosers. */
export interface Spec extends TurboModule {
  /** Ends the request: the URIs chosen, or an empty list for nothing. Later answers are ignored. */
  answer(requestId: number, uris: string[]): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

// Null in a build without the app's native code; the WebView then keeps its own chooser.
export default TurboModuleRegistry.get<Spec>('WexolaFileChooser');
