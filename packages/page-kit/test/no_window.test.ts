import { afterEach, describe, expect, it } from 'vitest';
import { getToken, isInApp, NotInAppError, onToken, refreshToken } from '../src/index';

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('the page kit where no page is', () => {
  it('says it is not in the app and refuses requests without a window (a server, a worker)', async () => {
    expect(isInApp()).toBe(false);
    expect(onToken(() => undefined)).toBeTypeOf('function');
    await expect(getToken()).rejects.toBeInstanceOf(NotInAppError);
    await expect(refreshToken()).rejects.toBeInstanceOf(NotInAppError);
  });

  it('gives up its wait when the channel refuses the message', async () => {
    const page = new ListenerCountingTarget();
    const refusal = new TypeError('no native side');
    Object.assign(page, {
      NativePush: {
        postMessage: () => {
          throw refusal;
        },
      },
    });
    (globalThis as { window?: unknown }).window = page;
    await expect(getToken()).rejects.toBe(refusal);
    expect(page.listeners).toBe(0);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses a timeout of %s ms',
    async (timeoutMs) => {
      await expect(getToken({ timeoutMs })).rejects.toBeInstanceOf(RangeError);
    },
  );
});

class ListenerCountingTarget extends EventTarget {
  listeners = 0;

  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.listeners++;
    super.addEventListener(...args);
  }

  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.listeners--;
    super.removeEventListener(...args);
  }
}
