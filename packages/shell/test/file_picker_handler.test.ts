import { beforeEach, describe, expect, it } from 'vitest';
import { FilePickerHandler } from '../src/webview/file_picker_handler';
import { installFakes, type Fakes } from '@wexola/test-support/shell-fakes';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
});

describe('FilePickerHandler.pickFiles', () => {
  it.each([
    ['openMultiple', true],
    ['open', false],
    ['save', false],
  ] as const)('mode %s asks for multiple selection: %s, any type', async (mode, multiple) => {
    await FilePickerHandler.pickFiles({ mode, acceptTypes: ['image/*'] });
    expect(fakes.picker.calls).toEqual([
      {
        type: 'any',
        allowedExtensions: null,
        allowMultiple: multiple,
        allowCompression: true,
        compressionQuality: 30,
        withData: false,
      },
    ]);
  });

  it('answers file URIs in the picker order, leaving out files without a path', async () => {
    fakes.picker.answer = [
      { name: 'a', path: '/storage/a b.jpg' },
      { name: 'b', path: null },
      { name: 'c', path: '/storage/\u00fc.pdf' },
    ];
    expect(await FilePickerHandler.pickFiles({ mode: 'openMultiple', acceptTypes: [] })).toEqual([
      'file:///storage/a%20b.jpg',
      'file:///storage/%C3%BC.pdf',
    ]);
  });

  it.each([
    ['a cancel', null],
    ['files without paths', [{ name: 'x', path: null }]],
  ])('answers an empty list for %s', async (_, answer) => {
    fakes.picker.answer = answer;
    expect(await FilePickerHandler.pickFiles({ mode: 'open', acceptTypes: [] })).toEqual([]);
  });

  it('hands a picker failure back unchanged', async () => {
    const failure = new Error('picker unavailable');
    fakes.picker.answer = failure;
    await expect(FilePickerHandler.pickFiles({ mode: 'open', acceptTypes: [] })).rejects.toBe(
      failure,
    );
  });
});

describe('FilePickerHandler.requestPermissions', () => {
  it('asks for notification, photos and camera, one after the other, whatever the answers', async () => {
    fakes.permissions.status = 'permanentlyDenied';
    const run = FilePickerHandler.requestPermissions();
    expect(fakes.permissions.asked).toEqual(['notification:17']);
    await run;
    expect(fakes.permissions.asked).toEqual(['notification:17', 'photos:9', 'camera:1']);
  });

  it('stops at a failing request with its error', async () => {
    fakes.permissions.failOn = 'photos';
    await expect(FilePickerHandler.requestPermissions()).rejects.toThrow('photos request failed');
    expect(fakes.permissions.asked).toEqual(['notification:17', 'photos:9']);
  });
});
