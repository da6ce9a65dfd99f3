import { facilitySlot } from './registry';

export type LaunchMode = 'platformDefault' | 'inAppBrowserView' | 'externalApplication';

export interface LaunchOptions {
  readonly mode: LaunchMode;
  readonly headers: Readonly<Record<string, string>>;
}

export interface LinkLauncher {
  /** Opens a URI in another application; fails when no installed application takes it. */
  launchUrl(url: string, options: LaunchOptions): Promise<boolean>;
}

export const linkLauncher = facilitySlot<LinkLauncher>('link launcher');
