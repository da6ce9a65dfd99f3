import type { BackGuardView, BrowserView, View } from './view';
import { mountState, unmountState } from './state_lifecycle';
import { StatefulWidget, type State } from './widget';

/**
 * A host-neutral realisation of the widget model for hosts that have no UI framework of their own
 * to lean on (the desktop simulator, tests): builds in frames, keeps one live state per key,
 * mounts a new state when a key changes and drops the old one at that frame, not before.
 */

/** One frame's result: a built view and what the states nested in it built. */
export interface RenderedView {
  readonly view: View;
  readonly nested: readonly RenderedView[];
}

/** Runs `frame` later, through the event loop, as a display's next frame would. */
export type FrameScheduler = (frame: () => void) => void;

interface Element {
  widget: StatefulWidget;
  readonly state: State;
  children: Map<unknown, Element>;
}

const nestingFields = ['home', 'body', 'child'] as const;

export class WidgetTree {
  private _rootWidget: StatefulWidget | null = null;
  private _root: Element | null = null;
  private _frameScheduled = false;
  private _lastFrame: RenderedView | null = null;

  /**
   * @param _onError where a frame that throws is reported, as a toolkit reports a failed build;
   *   the tree stays usable for the frames after it
   */
  constructor(
    private readonly _schedule: FrameScheduler,
    private readonly _onFrame: (frame: RenderedView) => void,
    private readonly _onError: (error: unknown) => void,
  ) {}

  /** Puts `widget` at the root; its state is created and built at the first frame. */
  run(widget: StatefulWidget): void {
    this._rootWidget = widget;
    this._requestFrame();
  }

  /** Takes the root out of the user interface, disposing every state below it first. */
  tearDown(): void {
    if (this._root !== null) this._unmount(this._root);
    this._root = null;
    this._rootWidget = null;
    this._lastFrame = null;
  }

  /** The root's live state, from the first frame on. */
  get rootState(): State | null {
    return this._root?.state ?? null;
  }

  /**
   * Reports a system back action to the innermost back guard on screen. Returns false when no
   * guard refused it, so that the host leaves the app as the platform would.
   */
  dispatchBack(): boolean {
    const guard = this._lastFrame === null ? null : innermostBackGuard(this._lastFrame);
    if (guard === null || guard.canPop) return false;
    guard.onPopInvoked(false);
    return true;
  }

  private _requestFrame(): void {
    if (this._frameScheduled) return;
    this._frameScheduled = true;
    this._schedule(() => {
      this._frameScheduled = false;
      try {
        this._frame();
      } catch (error) {
        this._onError(error);
      }
    });
  }

  private _frame(): void {
    if (this._rootWidget === null) return;
    this._root ??= this._mount(this._rootWidget);
    this._lastFrame = this._build(this._root);
    this._onFrame(this._lastFrame);
  }

  private _build(element: Element): RenderedView {
    const view = element.state.build();
    const kept = new Map<unknown, Element>();
    const nested: RenderedView[] = [];
    nestedWidgets(view).forEach((widget, index) => {
      const slot = widget.key ?? index;
      let child = element.children.get(slot);
      if (child !== undefined && child.widget.constructor === widget.constructor) {
        child.widget = widget;
        child.state.updateWidget(widget);
      } else {
        child = this._mount(widget);
      }
      kept.set(slot, child);
      nested.push(this._build(child));
    });
    for (const [slot, old] of element.children) {
      if (kept.get(slot) !== old) this._unmount(old);
    }
    element.children = kept;
    return { view, nested };
  }

  private _mount(widget: StatefulWidget): Element {
    const state = mountState(widget, { markNeedsBuild: () => this._requestFrame() });
    return { widget, state, children: new Map() };
  }

  private _unmount(element: Element): void {
    for (const child of element.children.values()) this._unmount(child);
    element.children.clear();
    unmountState(element.widget, element.state);
  }
}

function nestedWidgets(view: View): StatefulWidget[] {
  const found: StatefulWidget[] = [];
  const visit = (node: unknown): void => {
    if (node instanceof StatefulWidget) {
      found.push(node);
      return;
    }
    if (!isView(node)) return;
    const holder = node as unknown as Record<string, unknown>;
    for (const field of nestingFields) {
      if (field in holder) visit(holder[field]);
    }
  };
  visit(view);
  return found;
}

function innermostBackGuard(frame: RenderedView): BackGuardView | null {
  for (const nested of frame.nested) {
    const inner = innermostBackGuard(nested);
    if (inner !== null) return inner;
  }
  return viewChain(frame.view).find((view) => view.kind === 'backGuard') ?? null;
}

/** Every browser view on screen in a frame, outermost first. */
export function browserViewsIn(frame: RenderedView): BrowserView[] {
  return [
    ...viewChain(frame.view).filter((view) => view.kind === 'browserView'),
    ...frame.nested.flatMap(browserViewsIn),
  ];
}

/** A view and the plain views it holds, down to where a nested widget or the browser starts. */
function viewChain(view: View): View[] {
  const chain: View[] = [];
  for (let node: unknown = view; isView(node);) {
    chain.push(node);
    const holder = node as unknown as Record<string, unknown>;
    const field = nestingFields.find((name) => name in holder);
    node = field === undefined ? null : holder[field];
  }
  return chain;
}

function isView(node: unknown): node is View {
  return typeof node === 'object' && node !== null && 'kind' in node;
}
