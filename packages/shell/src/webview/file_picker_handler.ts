import { fileUriOfPath } from '../general/file_uri';
import { FileSelectorMode, type FileSelectorParams } from '../platform/browser';
import { filePicker } from '../platform/file_picker';
import { Permission, permissionRequester } from '../platform/permissions';

/** The runtime permissions asked for at every screen start, and the file picker behind inputs. */
export class FilePickerHandler {
  private constructor() {}

  /** Asks one after the other; the answers change nothing in the app. */
  static async requestPermissions(): Promise<void> {
    for (const kind of [Permission.notification, Permission.photos, Permission.camera]) {
      await permissionRequester().request(kind);
    }
  }

  /** The picked files as `file:` URIs; an empty list when the user cancels. */
  static async pickFiles(params: FileSelectorParams): Promise<string[]> {
    const picked = await filePicker().pickFiles({
      type: 'any',
      allowedExtensions: null,
      allowMultiple: params.mode === FileSelectorMode.openMultiple,
      allowCompression: true,
      compressionQuality: 30,
      withData: false,
    });
    if (picked === null) return [];
    return picked.flatMap((file) => (file.path === null ? [] : [fileUriOfPath(file.path)]));
  }
}
