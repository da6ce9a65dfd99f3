import React, { act } from 'react';
import './react_native_modules';
import { BackHandler, DeviceEventEmitter, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import TestRenderer, { type ReactTestRenderer } from 'react-test-renderer';
import { State, StatefulWidget, type BackGuardView, type SafeAreaView } from '@wexola/shell';
import { RnBrowserController } from '../src/browser/browser_controller';
import { ViewRenderer } from '../src/ui/view_renderer';
import { creationParams, useRecordingToolkit } from './support';

const insets = { top: 24, bottom: 48, left: 8, right: 0 };
const frame = { x: 0, y: 0, width: 360, height: 780 };

class Screen extends StatefulWidget<ScreenState> {
  constructor(
    readonly onPop: (didPop: boolean) => void,
    readonly canPop: boolean,
  ) {
    super();
  }
  createState(): ScreenState {
    return new ScreenState();
  }
}

class ScreenState extends State<Screen> {
  private readonly _controller = new RnBrowserController(
    creationParams,
    () => undefined,
    () => 'f'.repeat(32),
  );

  build(): BackGuardView {
    return {
      kind: 'backGuard',
      canPop: this.widget.canPop,
      onPopInvoked: (didPop) => this.widget.onPop(didPop),
      child: {
        kind: 'browserView',
        controller: this._controller,
        composition: 'hybrid',
        layoutDirection: 'ltr',
        gestureRecognizers: [],
      },
    };
  }
}

function safeArea(child: StatefulWidget): SafeAreaView {
  return {
    kind: 'safeArea',
    left: true,
    top: true,
    right: true,
    bottom: true,
    minimum: 0,
    maintainBottomViewPadding: false,
    child,
  };
}

async function render(view: SafeAreaView): Promise<ReactTestRenderer> {
  let renderer: ReactTestRenderer | null = null;
  await act(async () => {
    renderer = TestRenderer.create(
      <SafeAreaProvider initialMetrics={{ insets, frame }}>
        <ViewRenderer view={view} />
      </SafeAreaProvider>,
    );
  });
  if (renderer === null) throw new Error('nothing rendered');
  return renderer;
}

function padding(renderer: ReactTestRenderer): Record<string, unknown> {
  const outer = renderer.root.findAllByType(View)[0];
  const style = [outer?.props.style].flat(Infinity) as Array<Record<string, unknown> | undefined>;
  return Object.assign({}, ...style);
}

beforeEach(() => useRecordingToolkit());

describe('the safe area', () => {
  it('pads every side by the system insets, and drops the bottom one while the keyboard is open', async () => {
    const renderer = await render(safeArea(new Screen(jest.fn(), false)));
    const closed = padding(renderer);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300, screenY: 480 } });
    });
    const open = padding(renderer);
    expect(
      [closed, open].map(({ paddingLeft, paddingTop, paddingRight, paddingBottom }) => [
        paddingLeft,
        paddingTop,
        paddingRight,
        paddingBottom,
      ]),
    ).toEqual([
      [8, 24, 0, 48],
      [8, 24, 0, 0],
    ]);
    await act(async () => renderer.unmount());
  });
});

describe('the back guard', () => {
  it.each([
    ['refuses the back action and reports that the screen stayed', false, [[false]], true],
    ['lets a screen that may close go, and reports that it closed', true, [[true]], false],
  ])('%s', async (_case, canPop, reports, consumed) => {
    const onPop = jest.fn();
    const renderer = await render(safeArea(new Screen(onPop, canPop)));
    // When no handler consumes the action, React Native closes the activity itself.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(onPop.mock.calls).toEqual(reports);
    expect(exitApp).toHaveBeenCalledTimes(consumed ? 0 : 1);
    exitApp.mockRestore();
    await act(async () => renderer.unmount());
  });
});
