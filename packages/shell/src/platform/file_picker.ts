import { facilitySlot } from './registry';

export interface FilePickerOptions {
  readonly type: 'any';
  readonly allowedExtensions: readonly string[] | null;
  readonly allowMultiple: boolean;
  readonly allowCompression: boolean;
  /** 0 to 100. */
  readonly compressionQuality: number;
  /** Whether file contents are read into memory; the app never wants them. */
  readonly withData: boolean;
}

export interface PickedFile {
  readonly name: string;
  /** A local file system path, or null where the picker could give none. */
  readonly path: string | null;
}

export interface FilePicker {
  /** The picked files in the picker's order, or null when the user cancelled. */
  pickFiles(options: FilePickerOptions): Promise<readonly PickedFile[] | null>;
}

export const filePicker = facilitySlot<FilePicker>('file picker');
