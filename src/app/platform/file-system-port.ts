/** What the device file system says about a local file. */
export interface LocalFileInfo {
  /** The byte count. */
  size: number;
  /** The file's MIME type where the platform knows it ("" otherwise). */
  mimeType: string;
}

/**
 * The device's local files: their metadata, reading one as a data URL, and
 * sending one's bytes to an address with a PUT.
 */
export abstract class FileSystemPort {
  /** The file's metadata; rejects when the file cannot be found or its metadata read. */
  abstract getFileInfo(address: string): Promise<LocalFileInfo>;
  /** The file `fileName` of `directory` (which ends in "/") as a base64 data URL; rejects when it cannot be read. */
  abstract readAsDataUrl(directory: string, fileName: string): Promise<string>;
  /**
   * PUTs the file's bytes alone (no form encoding) to the url with the given
   * headers. Resolves when the server accepted them (a status of 200-299);
   * rejects on any other status, a network failure or when no reply came
   * within `timeoutMs`.
   */
  abstract putFile(address: string, url: string, headers: Readonly<Record<string, string>>, timeoutMs: number): Promise<void>;
}

/** A PUT that the server refused. */
export class FileTransferError extends Error {
  override readonly name = 'FileTransferError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
