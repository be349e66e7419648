/*
 * Drives FileUploaderService through Angular's HTTP testing controller, so that the tests decide
 * the server's replies. The set-up signs in a user whose token is valid for another hour, which
 * lets an upload go out without a renewal; the renewal test clears the expiry time first. `send`
 * subscribes and records values, error and completion in one object, which the tests read after
 * answering the request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RestTestContext, flushPromises, setUpRestTest } from '../../testing/test-setup';
import { DataService } from '../store/data-service';
import { FileUploadError, FileUploaderService } from './file-uploader-service';

const URL = 'http://rest.test/API/Upload/UploadFile/?clubID=5&eventID=0&documentName=Rules&eventName=&isMessage=false';

describe('FileUploaderService', () => {
  let context: RestTestContext;
  let http: HttpTestingController;
  let service: FileUploaderService;
  let data: DataService;

  beforeEach(() => {
    context = setUpRestTest();
    http = context.http;
    service = TestBed.inject(FileUploaderService);
    data = TestBed.inject(DataService);
    data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access-1', renewalToken: 'Bearer renew-1', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  });

  afterEach(() => http.verify());

  // With a valid token the POST has already been made when this returns, which is why the tests
  // call `expectOne` right after it without awaiting.
  function send(files = [new File(['%PDF'], 'rules.pdf', { type: 'application/pdf' })]) {
    const seen: { values: unknown[]; error?: unknown; completed: boolean } = { values: [], completed: false };
    service.makeFileRequest(URL, files).subscribe({
      next: (value) => seen.values.push(value),
      error: (error: unknown) => (seen.error = error),
      complete: () => (seen.completed = true),
    });
    return seen;
  }

  it('posts every file under "uploads[]" with its own name and the access token, and emits the JSON reply once', async () => {
    const seen = send([new File(['a'], 'one.pdf'), new File(['b'], 'two.docx')]);
    const request = http.expectOne(URL);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Authorization')).toBe('Bearer access-1');
    expect(request.request.headers.has('Content-Type')).toBe(false);
    expect(request.request.reportProgress).toBe(true);
    const form = request.request.body as FormData;
    expect(form.getAll('uploads[]').map((file) => (file as File).name)).toEqual(['one.pdf', 'two.docx']);
    // Type 1 is HttpEventType.UploadProgress, here with one of two bytes sent. The service passes
    // over events other than the response, so no value may appear yet.
    request.event({ type: 1, loaded: 1, total: 2 });
    expect(seen.values).toEqual([]);
    request.flush('[{"documentID":3}]');
    expect(seen).toEqual({ values: [[{ documentID: 3 }]], completed: true });
  });

  // The 201 row has valid JSON and still fails, because the service compares with 200 exactly. The
  // "Done." row passes that check and fails in JSON.parse. The 400 and 500 rows arrive as an
  // HttpErrorResponse, whose string body becomes the message.
  it.each([
    ['status 201', '{"documentID":3}', { status: 201, statusText: 'Created' }, 201],
    ['status 200 with a reply that is not JSON', 'Done.', { status: 200, statusText: 'OK' }, 200],
    ['status 400', 'Bad document name', { status: 400, statusText: 'Bad Request' }, 400],
    ['status 500', 'Server fault', { status: 500, statusText: 'Server Error' }, 500],
  ])('%s fails the stream with the reply text', (_name, body, options, status) => {
    const seen = send();
    http.expectOne(URL).flush(body, options);
    expect(seen.values).toEqual([]);
    expect(seen.error).toBeInstanceOf(FileUploadError);
    expect([(seen.error as FileUploadError).status, (seen.error as FileUploadError).message]).toEqual([status, body]);
  });

  it('no connection fails the stream with status 0 and an empty text', () => {
    const seen = send();
    http.expectOne(URL).error(new ProgressEvent('error'), { status: 0 });
    expect([(seen.error as FileUploadError).status, (seen.error as FileUploadError).message]).toEqual([0, '']);
  });

  it('renews an expired token first and posts with the renewed one; a failed renewal fails the stream unsent', async () => {
    data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
    const seen = send();
    http.expectNone(URL);
    // The reply carries the bare token, while the header expected below starts with "Bearer ", so
    // the prefix is added in between.
    http.expectOne('/API//Authenticate/JWTExtend').flush('{"accessToken":"access-2","renewalToken":"renew-2"}');
    await flushPromises();
    const request = http.expectOne(URL);
    expect(request.request.headers.get('Authorization')).toBe('Bearer access-2');
    request.flush('[]');
    expect(seen.values).toEqual([[]]);

    data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
    const refused = send();
    http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
    await flushPromises();
    http.expectNone(URL);
    expect(refused.error).toBeDefined();
  });

  it('a reply after the session ended emits nothing', () => {
    const seen = send();
    // The session number no longer equals the one captured on subscribing, so the reply completes
    // the stream with neither value nor error.
    data.clearClientAppData();
    http.expectOne(URL).flush('[{"documentID":3}]');
    expect(seen).toEqual({ values: [], completed: true });
  });
});
