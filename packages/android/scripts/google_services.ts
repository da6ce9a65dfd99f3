/** The deployment settings that the shell compiles in (its config/deployment.json). */
export interface DeploymentSettings {
  readonly firebaseProjectId: string;
  readonly firebaseApiKey: string;
  readonly firebaseAppId: string;
  readonly firebaseMessagingSenderId: string;
  readonly firebaseStorageBucket: string;
}

/** The Android application id, which Firebase's Android configuration is bound to. */
export const androidPackageName = 'com.oxa.mobile';

/**
 * The google-services.json that the Google services Gradle plugin turns into the resources from
 * which Firebase creates the default app at process start.
 */
export function googleServicesOf(deployment: DeploymentSettings, packageName: string): unknown {
  return {
    project_info: {
      project_number: deployment.firebaseMessagingSenderId,
      project_id: deployment.firebaseProjectId,
      storage_bucket: deployment.firebaseStorageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: deployment.firebaseAppId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: deployment.firebaseApiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}
