import type { LaunchOptions, LinkLauncher } from '@wexola/shell';
import type { SimulatorLog } from '../log/simulator_log';
import type { DeviceSettings } from './device_settings';

/** Raised, as Android's launcher fails, when no installed app takes a link. */
export class NoAppForLinkError extends Error {
  override readonly name = 'NoAppForLinkError';
  constructor(readonly url: string) {
    super(`No installed app takes ${url}`);
  }
}

export interface Launch {
  readonly url: string;
  readonly mode: LaunchOptions['mode'];
  readonly taken: boolean;
}

/** Launches of other apps: shown in the log and answered by the device's settings. */
export class SimulatedLinkLauncher implements LinkLauncher {
  readonly launches: Launch[] = [];

  constructor(
    private readonly _settings: DeviceSettings,
    private readonly _log: SimulatorLog,
  ) {}

  async launchUrl(url: string, options: LaunchOptions): Promise<boolean> {
    const taken = this._settings.launches === 'taken';
    this.launches.push({ url, mode: options.mode, taken });
    if (!taken) {
      this._log.write('launch', `${url} (${options.mode}): no app takes it`);
      throw new NoAppForLinkError(url);
    }
    this._log.write('launch', `${url} (${options.mode}): opened in another app`);
    return true;
  }
}
