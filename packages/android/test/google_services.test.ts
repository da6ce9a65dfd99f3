import { appConfig } from '@wexola/shell';
import deployment from '../../shell/src/config/deployment.json';
import { androidPackageName, googleServicesOf } from '../scripts/google_services';

describe('the Android Firebase configuration', () => {
  it('is the deployment settings the app is compiled with, for this application id', () => {
    const options = appConfig.firebaseOptions;
    expect(googleServicesOf(deployment, androidPackageName)).toEqual({
      project_info: {
        project_number: options.messagingSenderId,
        project_id: options.projectId,
        storage_bucket: options.storageBucket,
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: options.appId,
            android_client_info: { package_name: 'com.oxa.mobile' },
          },
          oauth_client: [],
          api_key: [{ current_key: options.apiKey }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    });
  });
});
