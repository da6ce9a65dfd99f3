import { fingerprint } from '@wexola/fcm-emulator';
import type { NavigationDecision } from '@wexola/shell';
import type { BrowserObservation } from '../chromium/browser_events';
import type { DecisionPoint } from '../chromium/browser_events';
import type { Launch, SimulatedLinkLauncher } from '../device/simulated_link_launcher';
import { boundedText } from '../log/bounded_text';
import { RingBuffer } from '../support/ring_buffer';
import { Subscribers, type Unsubscribe } from '../support/subscribers';

/** What the page protocol did, one entry per injection, channel message or navigation decision. */
export type InspectorEvent =
  | {
      readonly kind: 'injection';
      readonly at: Date;
      readonly url: string;
      readonly frameId: string;
      readonly documentId: string;
      readonly origin: string;
      /** Whether the document was of the web app's origin (its script ran, not the other). */
      readonly matched: boolean;
      /** A short fingerprint of the token the script carried; null when it carried none. */
      readonly token: string | null;
    }
  | {
      readonly kind: 'message';
      readonly at: Date;
      readonly channel: string;
      readonly origin: string;
      readonly frameId: string;
      readonly isMainFrame: boolean;
      readonly outcome: 'accepted' | 'dropped';
    }
  | {
      readonly kind: 'navigation';
      readonly at: Date;
      readonly url: string;
      readonly decision: NavigationDecision;
      readonly point: DecisionPoint;
      /** The launches of other apps that the decision started. */
      readonly launched: readonly Launch[];
    };

export type InspectorListener = (event: InspectorEvent) => void;

// An FCM registration token wherever it stands in a text: never shown, only fingerprinted.
const tokenShape = /[A-Za-z0-9_-]{11,}:APA91b[A-Za-z0-9_-]{100,}/;

/**
 * Turns what the browser observed into what a person inspects. The app decides; this only
 * watches what followed a navigation decision within the same turn: the launches it started.
 */
export class ProtocolInspector {
  private readonly _events: RingBuffer<InspectorEvent>;
  private readonly _listeners = new Subscribers<InspectorEvent>();

  constructor(
    private readonly _launcher: SimulatedLinkLauncher,
    limit = 500,
  ) {
    this._events = new RingBuffer(limit);
  }

  /** The newest events, oldest first. */
  get events(): readonly InspectorEvent[] {
    return this._events.toArray();
  }

  onEvent(listener: InspectorListener): Unsubscribe {
    return this._listeners.add(listener);
  }

  observe(observation: BrowserObservation): void {
    const at = new Date();
    switch (observation.kind) {
      case 'injection': {
        const ran = observation.matched ? observation.script : observation.otherwise;
        const token = tokenShape.exec(ran)?.[0] ?? null;
        this._add({
          kind: 'injection',
          at,
          url: boundedText(observation.url),
          frameId: observation.frameId,
          documentId: observation.documentId,
          origin: observation.origin,
          matched: observation.matched,
          token: token === null ? null : fingerprint(token),
        });
        return;
      }
      case 'post': {
        this._add({
          kind: 'message',
          at,
          channel: observation.channel,
          origin: observation.origin,
          frameId: observation.frameId,
          isMainFrame: observation.isMainFrame,
          outcome: observation.outcome === 'dropped' ? 'dropped' : 'accepted',
        });
        return;
      }
      case 'decision': {
        // A launch starts right after the decision is given, on the promise queue.
        const launched: Launch[] = [];
        const off = this._launcher.onLaunch((launch) => launched.push(launch));
        setImmediate(() => {
          off();
          this._add({
            kind: 'navigation',
            at,
            url: boundedText(observation.url),
            decision: observation.decision,
            point: observation.point,
            launched,
          });
        });
        return;
      }
    }
  }

  private _add(event: InspectorEvent): void {
    this._events.push(event);
    this._listeners.emit(event);
  }
}
