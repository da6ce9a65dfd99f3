import { FileSelectorMode, type FileSelector } from '@wexola/shell';
import { FileChooserRouter, type FileChooserRequest } from '../src/browser/file_chooser';
import NativeFileChooser from '../src/native/NativeFileChooser';
import { registerFacilities } from '../src/registration';
import { emitFileChooser } from './native/webview_native';
import { settle } from './support';

function request(overrides: Partial<FileChooserRequest> = {}): FileChooserRequest {
  return { requestId: 7, viewTag: 100, mode: 'open', acceptTypes: ['image/*'], ...overrides };
}

function router(): { router: FileChooserRouter; answer: jest.Mock; errors: unknown[] } {
  const answer = jest.fn();
  const errors: unknown[] = [];
  return {
    router: new FileChooserRouter({ answer }, (error) => errors.push(error)),
    answer,
    errors,
  };
}

describe('the file chooser', () => {
  it.each([
    ['open', FileSelectorMode.open],
    ['openMultiple', FileSelectorMode.openMultiple],
    ['save', FileSelectorMode.save],
  ])(
    'hands a %s request to the WebView selector with its mode and types',
    async (mode, expected) => {
      const { router: files } = router();
      const selector = jest.fn<ReturnType<FileSelector>, Parameters<FileSelector>>(async () => []);
      files.route(100, selector);
      await files.handle(request({ mode }));
      expect(selector).toHaveBeenCalledWith({ mode: expected, acceptTypes: ['image/*'] });
    },
  );

  it.each<[string, FileSelector | null, number, string[]]>([
    [
      'the chosen files',
      async () => ['file:///a.png', 'file:///b%20c.png'],
      100,
      ['file:///a.png', 'file:///b%20c.png'],
    ],
    ['nothing, for a cancel', async () => [], 100, []],
    ['nothing, when the pick fails', async () => Promise.reject(new Error('picker gone')), 100, []],
    ['nothing, for a WebView without a selector', null, 100, []],
    ['nothing, for a WebView that is not routed', async () => ['file:///a.png'], 999, []],
  ])('answers the browser once with %s', async (_case, selector, viewTag, expected) => {
    const { router: files, answer } = router();
    if (selector !== null) files.route(100, selector);
    await files.handle(request({ viewTag }));
    expect(answer.mock.calls).toEqual([[7, expected]]);
  });

  it('reports a failed pick as an unhandled error', async () => {
    const { router: files, errors } = router();
    const failure = new Error('picker gone');
    files.route(100, async () => Promise.reject(failure));
    await files.handle(request());
    expect(errors).toEqual([failure]);
  });

  it('stops routing to a WebView once its route is removed', async () => {
    const { router: files, answer } = router();
    const remove = files.route(100, async () => ['file:///a.png']);
    remove();
    await files.handle(request());
    expect(answer.mock.calls).toEqual([[7, []]]);
  });
});

describe('a chooser that a WebView opens before the screen has routed it', () => {
  it('is answered, with nothing, from the registration on', async () => {
    registerFacilities();
    emitFileChooser(3, 512, 'open', ['image/*']);
    await settle();
    expect(jest.mocked(NativeFileChooser?.answer ?? jest.fn()).mock.calls).toEqual([[3, []]]);
  });
});
