import type { View } from './view';

/**
 * The shell's own small widget model: an immutable description (`StatefulWidget`) and the live
 * `State` that a host keeps for it, one per key. A host mounts states, sets the keys' current
 * state and asks for builds; the app only requests rebuilds.
 */

/** What a host gives each state it mounts: the one way back to the host. */
export interface StateHost {
  /** Asks for a new frame in which this state is built again. */
  markNeedsBuild(): void;
}

/** A key whose current state is the live state mounted under it, or null while none is. */
export class GlobalKey<S extends State = State> {
  private static _next = 1;
  private _currentState: S | null = null;
  /** Only for telling keys apart in logs and tests; identity is the object itself. */
  readonly serial = GlobalKey._next++;

  get currentState(): S | null {
    return this._currentState;
  }

  /** For hosts: the state mounted under this key, or null when it is unmounted. */
  attachState(state: S | null): void {
    this._currentState = state;
  }
}

export abstract class StatefulWidget<S extends State = State> {
  constructor(readonly key: GlobalKey<S> | null = null) {}

  abstract createState(): S;
}

/** Raised when a state is used outside the part of its life cycle that allows it. */
export class StateLifecycleError extends Error {
  override readonly name = 'StateLifecycleError';
}

export abstract class State<W = unknown> {
  private _widget: W | null = null;
  private _host: StateHost | null = null;

  get widget(): W {
    if (this._widget === null) throw new StateLifecycleError('State read before it was mounted');
    return this._widget;
  }

  /** True from mounting until the host unmounts the state. */
  get mounted(): boolean {
    return this._host !== null;
  }

  /** Called once, right after mounting and before the first build. */
  initState(): void {}

  abstract build(): View;

  /** Called once, when the state leaves the user interface for good. */
  dispose(): void {}

  /** Runs `change` now and asks for a frame in which this state is built again. */
  protected setState(change: () => void): void {
    if (this._host === null)
      throw new StateLifecycleError('setState on a state that is not mounted');
    change();
    this._host.markNeedsBuild();
  }

  /** For hosts: mounts the state for `widget`. */
  mount(widget: W, host: StateHost): void {
    this._widget = widget;
    this._host = host;
  }

  /** For hosts: a rebuilt parent gave this state a new description with the same key. */
  updateWidget(widget: W): void {
    this._widget = widget;
  }

  /** For hosts: the state has left the user interface. */
  unmount(): void {
    this._host = null;
  }
}
