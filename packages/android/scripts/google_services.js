// Plain JavaScript, not TypeScript: Gradle runs the generator with whichever Node it finds,
// and Node before 22.18 cannot run TypeScript. Its types are in google_services.d.ts.

/** The Android application id, which Firebase's Android configuration is bound to. */
export const androidPackageName = 'com.oxa.mobile';

/**
 * The google-services.json that the Google services Gradle plugin turns into the resources from
 * which Firebase creates the default app at process start.
 *
 * @param {import('./google_services.js').DeploymentSettings} deployment
 * @param {string} packageName
 */
export function googleServicesOf(deployment, packageName) {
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
