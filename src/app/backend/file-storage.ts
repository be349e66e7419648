/*
 * Defines the port for stored files: upload reports its progress as a stream of events, while the
 * other operations each answer once through a promise.
 */
import { Observable } from 'rxjs';

export interface UploadMetadata {
  contentType?: string;
  cacheControl?: string;
  customMetadata?: Record<string, string>;
}

export interface StoredFileMetadata extends UploadMetadata {
  fullPath: string;
  name: string;
  size: number;
}

/**
 * Checking state narrows the type: the byte counts exist only while running, and the download URL
 * and stored metadata only once done.
 */
export type UploadEvent =
  | { readonly state: 'running'; readonly bytesTransferred: number; readonly totalBytes: number }
  | { readonly state: 'done'; readonly downloadUrl: string; readonly metadata: StoredFileMetadata };

/** The backend file storage. */
export abstract class FileStorage {
  /** Uploads; emits progress, then one 'done' event, then completes; errors on failure. */
  abstract upload(path: string, data: Blob | Uint8Array, metadata?: UploadMetadata): Observable<UploadEvent>;
  abstract getDownloadUrl(path: string): Promise<string>;
  abstract getMetadata(path: string): Promise<StoredFileMetadata>;
  abstract delete(path: string): Promise<void>;
}
