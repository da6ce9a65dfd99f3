/** Where the app's process stands on the phone. */
export type AppState = 'foreground' | 'background' | 'notRunning';
