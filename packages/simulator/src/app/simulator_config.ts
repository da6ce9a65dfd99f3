import { AppConfig, appConfig } from '@wexola/shell';

/**
 * The app's configuration on the simulator: the built-in record with the web app moved to
 * `entryUrl` (the demo web app unless another is named), under an environment of its own.
 */
export function simulatorConfig(entryUrl: string): AppConfig {
  return new AppConfig({
    environment: 'simulator',
    appName: appConfig.appName,
    siteUrl: entryUrl,
    pwaUrl: entryUrl,
    firebaseProjectId: appConfig.firebaseProjectId,
    firebaseApiKey: appConfig.firebaseApiKey,
    firebaseAppId: appConfig.firebaseAppId,
    firebaseMessagingSenderId: appConfig.firebaseMessagingSenderId,
    firebaseStorageBucket: appConfig.firebaseStorageBucket,
  });
}
