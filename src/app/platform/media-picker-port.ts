/** What a pick is for: pictures, videos, or documents of any kind. */
export type PickKind = 'images' | 'videos' | 'documents';

/** One file the user picked. */
export interface PickedFile {
  /** A local address that `CameraPort.readFile` reads: a native path on a device, a blob address in a browser. */
  address: string;
  name: string;
  mimeType: string;
  size: number;
}

/** The picker for several files of the phone at once. */
export abstract class MediaPickerPort {
  /**
   * Lets the user pick any number of files of the kind; resolves them in the
   * order picked, rejects when the user cancels or the picker fails.
   */
  abstract pick(kind: PickKind): Promise<PickedFile[]>;
}
