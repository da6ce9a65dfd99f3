/*
 * Hands two rejected promises to `unawaited` and checks, through a fake toolkit, that they end up
 * in different places.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserGoneError } from '../src/platform/browser';
import { registerFacility, resetFacilities } from '../src/platform/registry';
import { uiToolkit } from '../src/platform/ui_toolkit';
import { unawaited } from '../src/support/unawaited';
import { FakeToolkit, settle } from '@wexola/test-support/shell-fakes';

afterEach(() => resetFacilities());

describe('unawaited work', () => {
  it('reports a fault as unhandled, and only notes work that ended with its browser’s page', async () => {
    const toolkit = new FakeToolkit();
    registerFacility(uiToolkit, () => toolkit);
    const fault = new TypeError('a fault');
    // A host's own kind of it, as the Android host's renderer death is.
    class RendererGone extends BrowserGoneError {}
    unawaited(Promise.reject(fault));
    unawaited(Promise.reject(new RendererGone('The renderer is gone')));
    // Rejection handlers run in later microtasks, so neither list can be read before this wait.
    await settle();
    expect(toolkit.unhandled).toEqual([fault]);
    // Comparing whole arrays also shows that neither rejection reached the other's list.
    expect(toolkit.log).toEqual(['A request ended with its page: The renderer is gone']);
  });
});
