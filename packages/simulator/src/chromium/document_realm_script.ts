import type { CDPSession } from 'playwright-core';
import type { HiddenNames } from '../webview_profile/hidden_names';
import {
  memberKey,
  membersShownScript,
  realmScript,
  withoutMembersAbsent,
  type MembersShown,
} from '../webview_profile/realm_script';
import type { NavigatedFrame } from './protocol_types';

/** What a WebView of one release hides, and the scripts that hide it. */
export interface ReleaseProfile {
  readonly hidden: HiddenNames;
  /** The realm script with `localWorkers` after it: what a realm of any kind runs. */
  readonly script: string;
  /** What gives the workers a realm starts from blob: and data: URLs the whole realm script. */
  readonly localWorkers: string;
}

/**
 * The realm script for pages' documents. Many members the profile hides are ones the engine
 * lacks already (its switches took them, or it never shipped them), and looking for one builds
 * its whole interface: WebGL's take milliseconds, in every document. So the first secure
 * document a page commits (a blank page is none, and lacks what only those have) is asked which
 * the engine has, in a world of that document's own that no page's script reaches; from then on
 * documents of the same engine look only for those.
 */
export class DocumentRealmScripts {
  private readonly _known = new Map<string, string>();
  private readonly _asking = new Set<string>();

  /** The script made for `engine`, once one of its documents was asked. */
  known(engine: string): string | undefined {
    return this._known.get(engine);
  }

  /**
   * Gives every later document of the page of `cdp` the script for `engine` (a Chromium build
   * as launched, and the release the page stands for): the whole `script` until the engine is
   * known.
   */
  async useOn(cdp: CDPSession, engine: string, profile: ReleaseProfile): Promise<void> {
    const known = this.known(engine);
    const { identifier } = await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: known ?? profile.script,
    });
    if (known === undefined) this._learnOn(cdp, engine, profile, identifier);
  }

  /**
   * At each secure document the page's main frame commits, until the engine is known; then the
   * engine's script takes the whole one's place.
   */
  private _learnOn(cdp: CDPSession, engine: string, profile: ReleaseProfile, whole: string): void {
    let replaced = false;
    const onNavigated = ({ frame }: NavigatedFrame): void => {
      if (frame.parentId !== undefined || !secureTypes.has(frame.secureContextType)) return;
      this._learned(cdp, engine, profile, frame.id)
        .then(async (script) => {
          if (script === null || replaced) return;
          replaced = true;
          cdp.off('Page.frameNavigated', onNavigated);
          // The new one first: a document made between the two runs both, which hide alike.
          await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: script });
          await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: whole });
        })
        // A page gone or on to another document in the meantime keeps what it has.
        .catch(() => undefined);
    };
    cdp.on('Page.frameNavigated', onNavigated);
  }

  /** The engine's script if known; else asks the frame's document, unless another page is. */
  private async _learned(
    cdp: CDPSession,
    engine: string,
    { hidden, localWorkers }: ReleaseProfile,
    frameId: string,
  ): Promise<string | null> {
    const known = this.known(engine);
    if (known !== undefined) return known;
    if (this._asking.has(engine)) return null;
    this._asking.add(engine);
    try {
      const absent = await membersAbsent(cdp, frameId, hidden.members);
      // The workers a document starts are realms of their own: they get the whole script.
      const script = realmScript(withoutMembersAbsent(hidden, absent)) + localWorkers;
      this._known.set(engine, script);
      return script;
    } finally {
      this._asking.delete(engine);
    }
  }
}

const secureTypes: ReadonlySet<string> = new Set(['Secure', 'SecureLocalhost']);

/**
 * The members of `members` that the frame's document, a secure one, lacks. A realm that answers
 * otherwise than asked (not secure after all, or throwing) vouches for no member's absence.
 */
async function membersAbsent(
  cdp: CDPSession,
  frameId: string,
  members: HiddenNames['members'],
): Promise<Set<string>> {
  const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
    frameId,
    worldName: 'wexola-engine-members',
  });
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: membersShownScript(members),
    contextId: executionContextId,
    returnByValue: true,
  });
  const answer = result.value as Partial<MembersShown> | undefined;
  const shown = answer?.shown;
  if (
    exceptionDetails !== undefined ||
    answer?.secure !== true ||
    shown?.length !== members.length
  ) {
    return new Set();
  }
  return new Set(
    members
      .filter((_, index) => shown[index] !== true)
      .map(([owner, name, isStatic]) => memberKey(owner, name, isStatic)),
  );
}
