import React, { useEffect, useReducer, useRef } from 'react';
import { mountState, unmountState, type State, type StatefulWidget } from '@wexola/shell';

export interface StatefulHostProps {
  readonly widget: StatefulWidget;
  readonly render: (state: State) => React.ReactNode;
}

/**
 * Keeps one live state for a widget for as long as React keeps this element, which the parent
 * keys by the widget's key: a new key is a new element, so a new state, and the old one is
 * unmounted when React drops its element. Mounting and unmounting are the shell's.
 */
export function StatefulHost({ widget, render }: StatefulHostProps): React.ReactNode {
  const [, rebuild] = useReducer((frame: number) => frame + 1, 0);
  const mounted = useRef<State | null>(null);
  if (mounted.current === null) {
    mounted.current = mountState(widget, { markNeedsBuild: rebuild });
  } else if (mounted.current.widget !== widget) {
    mounted.current.updateWidget(widget);
  }
  const state = mounted.current;

  // The element's state and key never change: a new key makes a new element.
  useEffect(() => () => unmountState(widget, state), []);

  return render(state);
}

/** The React key of a widget's element: its global key, or its kind where it has none. */
export function elementKeyOf(widget: StatefulWidget): string {
  const kind = widget.constructor.name;
  return widget.key === null ? kind : `${kind}#${widget.key.serial}`;
}
