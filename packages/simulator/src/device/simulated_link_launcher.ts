import type { LaunchOptions, LinkLauncher } from '@wexola/shell';
import { boundedText } from '../log/bounded_text';
import type { SimulatorLog } from '../log/simulator_log';
import { Subscribers, type Unsubscribe } from '../support/subscribers';
import type { DeviceSettings } from './device_settings';
import { SimulatorError } from '../support/simulator_error';

/** Raised, as Android's launcher fails, when no installed app takes a link. */
export class NoAppForLinkError extends SimulatorError {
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

/** How many launches are kept, the newest. */
const keptLaunches = 500;

/** Launches of other apps: shown in the log and answered by the device's settings. */
export class SimulatedLinkLauncher implements LinkLauncher {
  /** The newest launches, oldest first; a page's link is kept bounded. */
  readonly launches: Launch[] = [];
  private readonly _launched = new Subscribers<Launch>();

  constructor(
    private readonly _settings: DeviceSettings,
    private readonly _log: SimulatorLog,
  ) {}

  onLaunch(listener: (launch: Launch) => void): Unsubscribe {
    return this._launched.add(listener);
  }

  async launchUrl(url: string, options: LaunchOptions): Promise<boolean> {
    const taken = this._settings.launches === 'taken';
    const launch = { url: boundedText(url), mode: options.mode, taken };
    this.launches.push(launch);
    if (this.launches.length > keptLaunches) this.launches.shift();
    this._launched.emit(launch);
    if (!taken) {
      this._log.write('launch', `${url} (${options.mode}): no app takes it`);
      throw new NoAppForLinkError(url);
    }
    this._log.write('launch', `${url} (${options.mode}): opened in another app`);
    return true;
  }
}
