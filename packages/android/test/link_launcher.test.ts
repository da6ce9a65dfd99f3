import { Linking } from 'react-native';
import { RnLinkLauncher, UnsupportedLaunchModeError } from '../src/links/link_launcher';

beforeEach(() => jest.mocked(Linking.openURL).mockReset());

describe('the link launcher', () => {
  it('opens the URL in another application', async () => {
    jest.mocked(Linking.openURL).mockResolvedValueOnce(undefined);
    const launched = await new RnLinkLauncher().launchUrl('tel:+15551234', {
      mode: 'externalApplication',
      headers: {},
    });
    expect(launched).toBe(true);
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+15551234');
  });

  it('fails when no application takes the URL', async () => {
    const failure = new Error('No Activity found to handle Intent');
    jest.mocked(Linking.openURL).mockRejectedValueOnce(failure);
    await expect(
      new RnLinkLauncher().launchUrl('viber://chat', { mode: 'externalApplication', headers: {} }),
    ).rejects.toBe(failure);
  });

  it('refuses an in-app browser view, which Android cannot give through Linking', async () => {
    await expect(
      new RnLinkLauncher().launchUrl('https://a.test', { mode: 'inAppBrowserView', headers: {} }),
    ).rejects.toBeInstanceOf(UnsupportedLaunchModeError);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});
