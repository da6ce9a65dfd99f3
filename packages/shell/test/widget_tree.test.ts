import { describe, expect, it } from 'vitest';
import type { View } from '../src/ui/view';
import { GlobalKey, State, StatefulWidget } from '../src/ui/widget';
import { WidgetTree, type RenderedView } from '../src/ui/widget_tree';
import { settle } from '@wexola/test-support/shell-fakes';

const events: string[] = [];

class Leaf extends StatefulWidget<LeafState> {
  constructor(
    key: GlobalKey<LeafState>,
    readonly label: string,
  ) {
    super(key);
  }
  createState(): LeafState {
    return new LeafState();
  }
}

class LeafState extends State<Leaf> {
  override initState(): void {
    events.push(`init ${this.widget.label}`);
  }
  override build(): View {
    return {
      kind: 'backGuard',
      canPop: false,
      onPopInvoked: () => events.push(`back ${this.widget.label}`),
      child: {} as never,
    };
  }
  override dispose(): void {
    events.push(`dispose ${this.widget.label}`);
  }
}

class Root extends StatefulWidget<RootState> {
  createState(): RootState {
    return new RootState();
  }
}

class RootState extends State<Root> {
  key = new GlobalKey<LeafState>();
  label = 'a';
  replaceKey(label: string): void {
    this.setState(() => {
      this.key = new GlobalKey<LeafState>();
      this.label = label;
    });
  }
  relabel(label: string): void {
    this.setState(() => {
      this.label = label;
    });
  }
  override build(): View {
    return {
      kind: 'safeArea',
      left: true,
      top: true,
      right: true,
      bottom: true,
      minimum: 0,
      maintainBottomViewPadding: false,
      child: new Leaf(this.key, this.label),
    };
  }
}

describe('WidgetTree', () => {
  it('keeps one live state per key, swaps it at the next frame for a new key', async () => {
    events.length = 0;
    const frames: RenderedView[] = [];
    const tree = new WidgetTree(
      (frame) => setTimeout(frame, 0),
      (frame) => frames.push(frame),
      (error) => {
        throw error;
      },
    );
    tree.run(new Root());
    expect(tree.rootState).toBeNull();
    await settle();
    const root = tree.rootState as RootState;
    const first = root.key.currentState;
    expect(first).toBeInstanceOf(LeafState);

    root.relabel('b');
    await settle();
    expect(root.key.currentState).toBe(first);
    expect(first?.widget.label).toBe('b');

    const oldKey = root.key;
    root.replaceKey('c');
    expect(root.key.currentState).toBeNull();
    expect(oldKey.currentState).toBe(first);
    await settle();
    expect(oldKey.currentState).toBeNull();
    expect(root.key.currentState).not.toBe(first);
    expect(events).toEqual(['init a', 'init c', 'dispose b']);

    root.relabel('d');
    root.relabel('e');
    await settle();
    expect(frames).toHaveLength(4);

    expect(tree.dispatchBack()).toBe(true);
    expect(events.at(-1)).toBe('back e');
    tree.tearDown();
    expect(events.at(-1)).toBe('dispose e');
    expect(root.mounted).toBe(false);
  });
});
