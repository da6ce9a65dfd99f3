import { type UiToolkit, type StatefulWidget, WidgetTree, type RenderedView } from '@wexola/shell';
import { later } from './event_loop';

export class FakeToolkit implements UiToolkit {
  readonly log: string[] = [];
  readonly unhandled: unknown[] = [];
  readonly frames: RenderedView[] = [];
  initialized = false;
  leaveRequests = 0;
  readonly tree = new WidgetTree(
    (frame) => setTimeout(frame, 0),
    (frame) => this.frames.push(frame),
    (error) => this.unhandled.push(error),
  );

  ensureInitialized(): void {
    this.initialized = true;
  }

  runApp(root: StatefulWidget): void {
    if (!this.initialized) throw new Error('runApp before the binding was initialised');
    this.tree.run(root);
  }

  leaveApp(): Promise<void> {
    return later(() => {
      this.leaveRequests++;
    });
  }

  debugPrint(line: string): void {
    this.log.push(line);
  }

  reportUnhandledError(error: unknown): void {
    this.unhandled.push(error);
  }
}
