/** The deployment settings that the shell compiles in (its config/deployment.json). */
export interface DeploymentSettings {
  readonly firebaseProjectId: string;
  readonly firebaseApiKey: string;
  readonly firebaseAppId: string;
  readonly firebaseMessagingSenderId: string;
  readonly firebaseStorageBucket: string;
}

/** The Android application id, which Firebase's Android configuration is bound to. */
export declare const androidPackageName: string;

/**
 * The google-services.json that the Google services Gradle plugin turns into the resources from
 * which Firebase creates the default app at process start.
 */
export declare function googleServicesOf(
  deployment: DeploymentSettings,
  packageName: string,
): unknown;
