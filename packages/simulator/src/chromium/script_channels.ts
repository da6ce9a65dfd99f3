import type { ScriptChannel, ScriptMessage, ScriptMessageOutcome } from '@wexola/shell';
import type { BrowserEvents } from './browser_events';
import type { MainFrame } from './main_frame';
import type { AttachedPage, PageLife } from './page_life';
import { channelBindingName, scriptChannelScript } from './page_scripts';

/** Who posted a message on a channel, as Chromium knows the posting document. */
export interface ChannelPost {
  readonly channel: string;
  readonly frameId: string;
  readonly origin: string;
  readonly isMainFrame: boolean;
}

export interface ChannelObserver {
  /** Called once the channel's handler has handled the message, with what it did with it. */
  onPost(post: ChannelPost, outcome: ScriptMessageOutcome): void;
}

/**
 * The page's named script channels: a binding and a global object in every document, reporting
 * the poster's frame and origin as Chromium knows them.
 */
export class ScriptChannels {
  private readonly _setups: Promise<unknown>[] = [];

  constructor(
    private readonly _life: PageLife,
    private readonly _mainFrame: MainFrame,
    private readonly _events: BrowserEvents,
    private readonly _observer: ChannelObserver | null = null,
  ) {}

  /** Settles once every channel asked for so far exists (or failed to). */
  settled(): Promise<unknown> {
    return Promise.all(this._setups);
  }

  async add(channel: ScriptChannel): Promise<void> {
    // A channel needs the session alone, not the rest of the page's set-up, so it goes out as
    // soon as the session is there; a load waits for it all the same.
    const setup = this._life.issueOn(this._life.attached, ({ bindings }: AttachedPage) =>
      bindings.expose(
        channelBindingName(channel.name),
        scriptChannelScript(channel.name),
        (caller, message) => {
          const isMainFrame = this._mainFrame.is(caller.frameId);
          const post = { channel: channel.name, ...caller, isMainFrame };
          this._deliver(channel, { message, origin: caller.origin, isMainFrame }, (outcome) =>
            this._observer?.onPost(post, outcome),
          );
        },
      ),
    );
    this._setups.push(setup.catch(() => undefined));
    await setup;
  }

  private _deliver(
    channel: ScriptChannel,
    message: ScriptMessage,
    handled: (outcome: ScriptMessageOutcome) => void,
  ): void {
    channel
      .onMessageReceived(message)
      .then(handled)
      .catch((error: unknown) => this._events.onUnhandledError(error));
  }
}
