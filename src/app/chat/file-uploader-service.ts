import { HttpClient, HttpErrorResponse, HttpEventType, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { RestClient } from '../api/rest-client';
import { DataService } from '../store/data-service';

/** A multipart upload that the server did not answer with status 200 and JSON; the message is the reply's text. */
export class FileUploadError extends Error {
  override readonly name = 'FileUploadError';
  constructor(
    readonly status: number,
    readonly replyText: string,
  ) {
    super(replyText);
  }
}

/** Posts chosen files as a multipart form with the user's access token. */
@Injectable({ providedIn: 'root' })
export class FileUploaderService {
  private readonly http = inject(HttpClient);
  private readonly rest = inject(RestClient);
  private readonly dataService = inject(DataService);

  /**
   * Sends the files under the field "uploads[]" when subscribed to, after
   * renewing an expired access token. Emits the reply parsed as JSON once and
   * completes when the server answers 200 with JSON; fails with a
   * `FileUploadError` carrying the reply's text otherwise, or with the
   * renewal's error. A reply that arrives after the session ended completes
   * the stream without a value. Unsubscribing cancels the request.
   */
  makeFileRequest(url: string, files: ReadonlyArray<File>): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      const session = this.dataService.sessionNumber;
      const live = () => this.dataService.sessionNumber === session;
      let cancelled = false;
      let request: { unsubscribe(): void } | undefined;
      this.rest.renewAccessToken(
        false,
        () => {
          if (cancelled) {
            return;
          }
          if (!live()) {
            subscriber.complete();
            return;
          }
          const form = new FormData();
          for (const file of files) {
            form.append('uploads[]', file, file.name);
          }
          // No content type: the form sets its own, with the boundary.
          const headers = new HttpHeaders({ Authorization: this.dataService.YW_Data.UserData.UserInfo?.authToken ?? '' });
          request = this.http
            .post(url, form, { headers, observe: 'events', reportProgress: true, responseType: 'text' })
            .subscribe({
              next: (event) => {
                if (event.type !== HttpEventType.Response) {
                  return;
                }
                if (!live()) {
                  subscriber.complete();
                  return;
                }
                const text = event.body ?? '';
                if (event.status !== 200) {
                  subscriber.error(new FileUploadError(event.status, text));
                  return;
                }
                let parsed: unknown;
                try {
                  parsed = JSON.parse(text);
                } catch {
                  subscriber.error(new FileUploadError(event.status, text));
                  return;
                }
                subscriber.next(parsed);
                subscriber.complete();
              },
              error: (error: unknown) => {
                if (!live()) {
                  subscriber.complete();
                  return;
                }
                const response = error instanceof HttpErrorResponse ? error : undefined;
                const text = typeof response?.error === 'string' ? response.error : '';
                subscriber.error(new FileUploadError(response?.status ?? 0, text));
              },
            });
        },
        (error) => {
          if (!cancelled) {
            subscriber.error(error);
          }
        },
      );
      return () => {
        cancelled = true;
        request?.unsubscribe();
      };
    });
  }
}
