import type { State, StateHost, StatefulWidget } from './widget';

/**
 * How a state enters and leaves the user interface, in one place for every host: a host that
 * keeps states in its own framework (React keys) and the shell's `WidgetTree` mount and unmount
 * them in the same order, so a key always names the live state and `initState` sees it attached.
 */

/** Creates the state for `widget`, mounts it, attaches it to the widget's key and starts it. */
export function mountState<S extends State>(widget: StatefulWidget<S>, host: StateHost): S {
  const state = widget.createState();
  state.mount(widget, host);
  widget.key?.attachState(state);
  state.initState();
  return state;
}

/** Disposes and unmounts `state`; its key lets go of it unless a newer state took the key. */
export function unmountState<S extends State>(widget: StatefulWidget<S>, state: S): void {
  state.dispose();
  state.unmount();
  const key = widget.key;
  if (key !== null && key.currentState === state) key.attachState(null);
}
