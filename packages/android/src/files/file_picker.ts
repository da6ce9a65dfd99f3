import {
  errorCodes,
  isErrorWithCode,
  keepLocalCopy,
  pick,
  types,
  type DocumentPickerResponse,
} from '@react-native-documents/picker';
import {
  percentDecode,
  type FilePicker,
  type FilePickerOptions,
  type PickedFile,
} from '@wexola/shell';
import { promised } from '../support/promised';

const fileScheme = 'file://';

/**
 * The system document picker. It answers with `content:` URIs, so each picked file is copied
 * into the app's cache and the copy's path is returned; a file that can't be copied has none.
 * Nothing is read into memory here, and the picker has no compression of its own.
 */
export class RnFilePicker implements FilePicker {
  pickFiles(options: FilePickerOptions): Promise<readonly PickedFile[] | null> {
    return promised(() =>
      pick({ type: [types.allFiles], allowMultiSelection: options.allowMultiple }),
    ).then(
      (picked) => {
        const [first, ...rest] = picked;
        if (first === undefined) return null;
        return keepLocalCopy({
          files: [toCopy(first), ...rest.map(toCopy)],
          destination: 'cachesDirectory',
        }).then((copies) =>
          picked.map((file, index) => {
            const copy = copies[index];
            const path = copy?.status === 'success' ? localPathOf(copy.localUri) : null;
            return { name: file.name ?? '', path };
          }),
        );
      },
      (error: unknown) => {
        if (isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED) return null;
        throw error;
      },
    );
  }
}

function toCopy(file: DocumentPickerResponse): { uri: string; fileName: string } {
  return { uri: file.uri, fileName: file.name ?? 'file' };
}

/** The path of a `file:` URI, decoded; null for any other URI. */
export function localPathOf(uri: string): string | null {
  if (!uri.startsWith(fileScheme)) return null;
  return percentDecode(uri.slice(fileScheme.length));
}
