import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { DevicePlatform } from './device-platform';
import { FileSystemPort, FileTransferError, LocalFileInfo } from './file-system-port';

/** The file-system plugin behind a token, as a function: the plugin object answers every property with a bridge call. */
export const FILESYSTEM_PLUGIN = new InjectionToken<() => FilesystemPlugin>('Capacitor Filesystem plugin', {
  providedIn: 'root',
  factory: () => () => Filesystem,
});

/** The web view's fetch, behind a token so that a test can answer it. */
export const FETCH = new InjectionToken<typeof fetch>('fetch', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  heic: 'image/heic',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  pdf: 'application/pdf',
};

/** The MIME type that a file name's extension stands for, "" when unknown. */
export function mimeTypeOfName(name: string): string {
  const path = name.split(/[?#]/)[0];
  const dot = path.lastIndexOf('.');
  if (dot < 0 || dot < path.lastIndexOf('/')) {
    return '';
  }
  return MIME_BY_EXTENSION[path.slice(dot + 1).toLowerCase()] ?? '';
}

/** Headers that the web view sets itself from the body and refuses from the page. */
const SET_BY_THE_WEB_VIEW = new Set(['content-length']);

/**
 * On a device the plugin reads the file's metadata and content natively; in
 * a browser the files are blob or http addresses, read with fetch. The bytes
 * of a PUT are always read through the web view's own file access (the app's
 * local files are served to it under addresses of its own).
 */
@Injectable()
export class CapacitorFileSystem extends FileSystemPort {
  private readonly platform = inject(DevicePlatform);
  private readonly filesystem = inject(FILESYSTEM_PLUGIN);
  private readonly fetch = inject(FETCH);

  async getFileInfo(address: string): Promise<LocalFileInfo> {
    if (this.platform.isDevice()) {
      const stat = await this.filesystem().stat({ path: address });
      if (stat.type !== 'file' || typeof stat.size !== 'number' || !Number.isFinite(stat.size)) {
        throw new Error('The address is not a readable file');
      }
      return { size: stat.size, mimeType: mimeTypeOfName(address) };
    }
    const blob = await this.readBlob(address);
    return { size: blob.size, mimeType: blob.type || mimeTypeOfName(address) };
  }

  async readAsDataUrl(directory: string, fileName: string): Promise<string> {
    const address = directory + fileName;
    if (this.platform.isDevice()) {
      const { data } = await this.filesystem().readFile({ path: address });
      if (typeof data !== 'string') {
        return blobToDataUrl(data);
      }
      return `data:${mimeTypeOfName(fileName) || 'application/octet-stream'};base64,${data}`;
    }
    return blobToDataUrl(await this.readBlob(address));
  }

  async putFile(address: string, url: string, headers: Readonly<Record<string, string>>, timeoutMs: number): Promise<void> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error('The upload timed out')), timeoutMs);
    try {
      const body = await this.readBlob(address, abort.signal);
      const expected = headers['Content-Length'];
      if (expected !== undefined && String(body.size) !== expected) {
        throw new Error('The file changed before it was sent');
      }
      const sent: Record<string, string> = {};
      for (const [name, value] of Object.entries(headers)) {
        if (!SET_BY_THE_WEB_VIEW.has(name.toLowerCase())) {
          sent[name] = value;
        }
      }
      const response = await this.fetch(url, { method: 'PUT', headers: sent, body, signal: abort.signal });
      if (!response.ok) {
        throw new FileTransferError(response.status, `The upload was refused (status ${response.status})`);
      }
    } catch (error) {
      throw abort.signal.aborted ? abort.signal.reason : error;
    } finally {
      clearTimeout(timer);
    }
  }

  private async readBlob(address: string, signal?: AbortSignal): Promise<Blob> {
    const response = await this.fetch(Capacitor.convertFileSrc(address), { signal });
    if (!response.ok) {
      throw new Error(`The file could not be read (status ${response.status})`);
    }
    // The web view keeps the bytes: the page holds only a handle to them.
    return response.blob();
  }
}

async function blobToDataUrl(blob: Blob): Promise<string> {
  if (!(blob instanceof Blob)) {
    // A blob of another realm: the page's reader takes only its own kind.
    blob = new Blob([await (blob as Blob).arrayBuffer()], { type: (blob as Blob).type });
  }
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('The file could not be read')));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}
