/** What may be done to a picture before it is delivered. */
export interface PictureOptions {
  /** The platform's edit step after the picture (iOS and Android; a browser has none). */
  editable?: boolean;
  /** Scales the picture to fit a square of this many pixels. */
  fitWithin?: number;
}

/**
 * The phone's camera and photo library, and the local files they deliver.
 * Pictures come as JPEG at full quality with their orientation corrected, and
 * are not saved to the photo album.
 */
export abstract class CameraPort {
  /** Takes one photo; resolves its local file address, rejects when the user cancels or the camera fails. */
  abstract takePhoto(options?: PictureOptions): Promise<string>;
  /** Lets the user pick one picture of the library; resolves its local file address, rejects on cancel or failure. */
  abstract pickPicture(options?: PictureOptions): Promise<string>;
  /** The address under which the web view shows a local file (an image's source). */
  abstract viewAddress(address: string): string;
  /** Reads a local file whole into a blob of the given type; rejects when the file cannot be found or read. */
  abstract readFile(address: string, mimeType: string): Promise<Blob>;
}
