import path from 'node:path';
import {
  errorCodes,
  type DocumentPickerResponse,
  type LocalCopyResponse,
} from '@react-native-documents/picker';
import {
  FilePickerHandler,
  FileSelectorMode,
  filePicker,
  registerFacility,
  resetFacilities,
} from '@wexola/shell';
import { RnFilePicker, localPathOf } from '../src/files/file_picker';

const options = {
  type: 'any',
  allowedExtensions: null,
  allowMultiple: true,
  allowCompression: true,
  compressionQuality: 30,
  withData: false,
} as const;

// The picker's own Jest set-up mocks its native module; the tests steer that mock.
const nativePicker = jest.requireMock<{
  NativeDocumentPicker: {
    pick: jest.Mock<Promise<DocumentPickerResponse[]>, [object]>;
    keepLocalCopy: jest.Mock<Promise<LocalCopyResponse[]>, [object]>;
  };
}>(
  path.join(
    path.dirname(require.resolve('@react-native-documents/picker/package.json')),
    'lib/module/spec/NativeDocumentPicker',
  ),
).NativeDocumentPicker;
const pick = nativePicker.pick;
const keepLocalCopy = nativePicker.keepLocalCopy;

function picked(name: string): DocumentPickerResponse {
  return {
    uri: `content://media/${name}`,
    name,
    type: 'image/png',
    nativeType: 'image/png',
    size: 1,
    error: null,
    isVirtual: false,
    convertibleToMimeTypes: null,
    hasRequestedType: true,
  };
}

beforeEach(() => jest.clearAllMocks());

describe('the file picker', () => {
  it('asks for any file type, one or several as the request says', async () => {
    await new RnFilePicker().pickFiles({ ...options, allowMultiple: false });
    await new RnFilePicker().pickFiles(options);
    expect(pick.mock.calls).toEqual([
      [expect.objectContaining({ type: ['*/*'], allowMultiSelection: false })],
      [expect.objectContaining({ type: ['*/*'], allowMultiSelection: true })],
    ]);
  });

  it('answers null for a cancel', async () => {
    pick.mockRejectedValueOnce(
      Object.assign(new Error('cancelled'), { code: errorCodes.OPERATION_CANCELED }),
    );
    expect(await new RnFilePicker().pickFiles(options)).toBeNull();
  });

  it('passes any other failure on', async () => {
    const failure = Object.assign(new Error('busy'), { code: errorCodes.IN_PROGRESS });
    pick.mockRejectedValueOnce(failure);
    await expect(new RnFilePicker().pickFiles(options)).rejects.toBe(failure);
  });

  it('returns the paths of the local copies, none for a file that could not be copied', async () => {
    pick.mockResolvedValueOnce([picked('a b.png'), picked('c.png'), picked('é.png')]);
    keepLocalCopy.mockResolvedValueOnce([
      {
        status: 'success',
        sourceUri: 'content://media/a b.png',
        localUri: 'file:///data/cache/a%20b.png',
      },
      { status: 'error', sourceUri: 'content://media/c.png', copyError: 'virtual file' },
      {
        status: 'success',
        sourceUri: 'content://media/é.png',
        localUri: 'file:///data/cache/%C3%A9.png',
      },
    ]);
    expect(await new RnFilePicker().pickFiles(options)).toEqual([
      { name: 'a b.png', path: '/data/cache/a b.png' },
      { name: 'c.png', path: null },
      { name: 'é.png', path: '/data/cache/é.png' },
    ]);
    expect(keepLocalCopy.mock.calls[0]?.[0]).toMatchObject({ destination: 'cachesDirectory' });
  });

  it('gives the browser file URIs through the shell, skipping a file without a path', async () => {
    resetFacilities();
    registerFacility(filePicker, () => new RnFilePicker());
    pick.mockResolvedValueOnce([picked('a b.png'), picked('c.png')]);
    keepLocalCopy.mockResolvedValueOnce([
      {
        status: 'success',
        sourceUri: 'content://media/a b.png',
        localUri: 'file:///data/cache/a%20b.png',
      },
      { status: 'error', sourceUri: 'content://media/c.png', copyError: 'virtual file' },
    ]);
    const uris = await FilePickerHandler.pickFiles({
      mode: FileSelectorMode.openMultiple,
      acceptTypes: [],
    });
    expect(uris).toEqual(['file:///data/cache/a%20b.png']);
  });

  it.each([
    ['file:///data/x%20y.txt', '/data/x y.txt'],
    ['content://media/1', null],
  ])('reads the path of %s as %s', (uri, expected) => {
    expect(localPathOf(uri)).toBe(expected);
  });
});
