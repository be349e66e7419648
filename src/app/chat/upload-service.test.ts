/*
 * Checks UploadService from the first look at a file to the final callback. An upload runs in a
 * fixed order: token renewal if needed, file size, access request, opening of the session, PUT of
 * the bytes. Most tests answer these steps by hand and flush promises in between, since the next
 * request exists only once the previous reply has been handled. The onDone and onFail spies record
 * the outcome. Further blocks cover reading as base64 and the camera, and the last one runs an
 * upload over real HTTP.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { inject as provided } from 'vitest';
import { RestTestContext, flushPromises, setUpRestTest, setUpTest } from '../../testing/test-setup';
import { FirebaseUserSvc } from '../api/firebase-user-svc';
import { reply } from '../api/reply-shape';
import { RestClient, TokenPair } from '../api/rest-client';
import { FileSystemPort, FileTransferError, LocalFileInfo } from '../platform/file-system-port';
import { DataService } from '../store/data-service';
import { UserInfo } from '../store/records';
import { ImageCropperModal } from './image-cropper-modal/image-cropper-modal';
import { UploadService, fileAddressOf, splitFileUri } from './upload-service';

/**
 * The reply to the access request, whose fields feed the later steps: token becomes the
 * Authorization header of the opening request, googleResumableUploadUrl its address and uploadName
 * its body, while fullFileUrl is what onDone hands back in the end.
 */
const ACCESS = {
  token: 'storage-token-1',
  googleResumableUploadUrl: 'https://storage.test/upload/storage/v1/b/media/o?uploadType=resumable',
  uploadName: 'uploads/101/abc.mp4',
  fullFileUrl: 'https://storage.test/files/uploads/101/abc.mp4',
};
/**
 * Returned in the Location header of the opening reply. It differs from the opening address only
 * by upload_id, so bytes sent to the wrong one of the two would be noticed.
 */
const SESSION = 'https://storage.test/upload/storage/v1/b/media/o?uploadType=resumable&upload_id=s1';
const VIDEO = 'file:///var/clip.mp4';

describe('UploadService', () => {
  let context: RestTestContext;
  let http: HttpTestingController;
  let service: UploadService;
  let data: DataService;
  let onDone: ReturnType<typeof vi.fn<(value: any) => void>>;
  let onFail: ReturnType<typeof vi.fn<(error?: unknown) => void>>;

  beforeEach(() => {
    context = setUpRestTest();
    http = context.http;
    service = TestBed.inject(UploadService);
    data = TestBed.inject(DataService);
    // The token is good for another hour, so an upload goes straight on to the file; the renewal
    // test removes the expiry to force the other path.
    data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access-1', renewalToken: 'Bearer renew-1', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
    onDone = vi.fn<(value: any) => void>();
    onFail = vi.fn<(error?: unknown) => void>();
  });

  // Fails a test that leaves a request nobody expected, which also proves for the failure cases
  // that the service stopped where it should.
  afterEach(() => http.verify());

  const toasts = () => context.overlays.toasts.created.map((toast) => [toast.options.message, toast.options.cssClass, toast.options.duration, toast.options.position]);
  const accessUrl = (query: string) => `/API/Upload/GetGoogleUploadAccessToken?${query}`;

  /** Starts an upload of the video and lets it reach the access request. */
  async function upload(size: number, overrides: { uri?: string; mime?: string; ext?: string; clubID?: number | null } = {}): Promise<void> {
    const uri = overrides.uri ?? VIDEO;
    context.fileSystem.addFile(fileAddressOf(uri), size);
    // A null club id is a case of its own, so only undefined falls back to 44; ?? would swallow
    // the null. The 180 is a timeout in seconds and shows up as 180,000 ms on the PUT. The two
    // flags after it appear in the query as isProfile=false and isMedia=true.
    service.uploadFile(uri, overrides.mime ?? 'video/mp4', overrides.ext ?? '.mp4', overrides.clubID === undefined ? 44 : overrides.clubID, 180, false, true, onDone, onFail);
    await flushPromises();
  }

  it('sends the access request, opens the session with its headers and PUTs the bytes to the session address', async () => {
    // Exactly 80,000,000 bytes, the largest size that is accepted. The MIME type is left empty,
    // yet the later headers must say video/mp4.
    await upload(80_000_000, { mime: '', clubID: 44 });
    const access = http.expectOne(accessUrl('clubID=44&isProfile=false&isMedia=true&fileType=.mp4'));
    expect(access.request.method).toBe('POST');
    expect(access.request.body).toBe('');
    expect(access.request.headers.get('Authorization')).toBe('Bearer access-1');
    expect(access.request.headers.get('Content-Type')).toBe('application/json');
    access.flush(JSON.stringify(ACCESS));
    await flushPromises();

    const opening = http.expectOne(ACCESS.googleResumableUploadUrl);
    expect(opening.request.method).toBe('POST');
    expect(opening.request.body).toBe('{"name":"uploads/101/abc.mp4"}');
    // Compared as one object, so a header too many fails as well as a missing one. The content
    // length is that of the video to come, not of this request's small body.
    expect(Object.fromEntries(opening.request.headers.keys().map((name) => [name, opening.request.headers.get(name)]))).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'storage-token-1',
      'X-Upload-Content-Type': 'video/mp4',
      'X-Upload-Content-Length': '80000000',
    });
    // No bytes may leave before the reply has given the session address.
    expect(context.fileSystem.puts).toEqual([]);
    opening.flush('', { headers: { Location: SESSION } });
    await flushPromises();

    expect(context.fileSystem.puts).toEqual([
      { address: VIDEO, url: SESSION, headers: { 'Content-Type': 'video/mp4', 'Content-Length': '80000000' }, timeoutMs: 180_000 },
    ]);
    // The caller gets the file's address from the access reply, not the session address that took
    // the bytes.
    expect(onDone.mock.calls).toEqual([[{ url: ACCESS.fullFileUrl, clubID: 44 }]]);
    expect(onFail).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  // A missing club id is sent and reported as 0, and a bare path gains the file prefix. The "&"
  // and "=" in an extension are percent-encoded, as they would otherwise split the query. A
  // cdvfile address is used unchanged.
  it.each([
    ['no club id, a bare path', { clubID: null, uri: 'var/clip.mp4' }, 'clubID=0&isProfile=false&isMedia=true&fileType=.mp4', 'file:///var/clip.mp4'],
    ['an extension that needs encoding', { clubID: 7, ext: '.m&p=4' }, 'clubID=7&isProfile=false&isMedia=true&fileType=.m%26p%3D4', VIDEO],
    ['a cdvfile address', { clubID: 0, uri: 'cdvfile://localhost/clip.mp4' }, 'clubID=0&isProfile=false&isMedia=true&fileType=.mp4', 'cdvfile://localhost/clip.mp4'],
  ])('%s', async (_name, overrides, query, address) => {
    await upload(10, overrides);
    expect(context.fileSystem.infoRequests).toEqual([address]);
    http.expectOne(accessUrl(query)).flush(JSON.stringify(ACCESS));
    await flushPromises();
    http.expectOne(ACCESS.googleResumableUploadUrl).flush('', { headers: { Location: SESSION } });
    await flushPromises();
    // The PUT must read the same address whose size was asked for; a different form of it could
    // miss the file.
    expect(context.fileSystem.puts.map((put) => put.address)).toEqual([address]);
    expect(onDone.mock.calls).toEqual([[{ url: ACCESS.fullFileUrl, clubID: overrides.clubID ?? 0 }]]);
  });

  // 80,000,001 is one byte over the limit that the first test just meets. The empty file gets the
  // general failure text, since the size message would not fit it.
  it.each([
    ['above the limit', 80_000_001, 'We apologize, the max video upload is 80 MB', 5000],
    ['empty', 0, 'Sorry, file failed to upload', 4000],
  ])('refuses a file %s before asking for access, and calls onFail with nothing', async (_name, size, text, duration) => {
    await upload(size);
    // The predicate matches any request, so this proves that nothing at all was sent.
    http.expectNone(() => true);
    expect(toasts()).toEqual([[text, 'danger-toast', duration, 'top']]);
    // One call with an empty argument list: a refused file gives no error, unlike the network
    // failures further down.
    expect(onFail.mock.calls).toEqual([[]]);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('a file whose metadata cannot be read fails with nothing and the upload-failed toast', async () => {
    // No file was added under this address, so asking for its size fails before any request is
    // made.
    service.uploadFile('file:///gone.mp4', 'video/mp4', '.mp4', 1, 180, false, true, onDone, onFail);
    await flushPromises();
    http.expectNone(() => true);
    expect(toasts()).toEqual([['Sorry, file failed to upload', 'danger-toast', 4000, 'top']]);
    expect(onFail.mock.calls).toEqual([[]]);
  });

  // Each case takes over with the access request pending and answers up to the step that has to
  // fail. The later ones flush after the access reply, because the opening request does not exist
  // until that reply has been handled.
  const failures: Array<[string, () => Promise<void>]> = [
    ['a refused access request', async () => http.expectOne(() => true).flush('{"message":"no"}', { status: 403, statusText: 'Forbidden' })],
    ['an access reply that is not JSON', async () => http.expectOne(() => true).flush('<html>')],
    ['an access reply without a token', async () => http.expectOne(() => true).flush(JSON.stringify({ ...ACCESS, token: undefined }))],
    [
      'a session address that is not http',
      async () => http.expectOne(() => true).flush(JSON.stringify({ ...ACCESS, googleResumableUploadUrl: 'javascript:alert(1)' })),
    ],
    [
      'a session reply without "Location"',
      async () => {
        http.expectOne(() => true).flush(JSON.stringify(ACCESS));
        await flushPromises();
        http.expectOne(ACCESS.googleResumableUploadUrl).flush('');
      },
    ],
    [
      'a refused storage token',
      async () => {
        http.expectOne(() => true).flush(JSON.stringify(ACCESS));
        await flushPromises();
        http.expectOne(ACCESS.googleResumableUploadUrl).flush('{"error":"bad token"}', { status: 401, statusText: 'Unauthorized' });
      },
    ],
    [
      'a refused PUT',
      async () => {
        // Set before the session is opened, since the PUT follows the opening reply without
        // another stop where a test could step in.
        context.fileSystem.putReply = 400;
        http.expectOne(() => true).flush(JSON.stringify(ACCESS));
        await flushPromises();
        http.expectOne(ACCESS.googleResumableUploadUrl).flush('', { headers: { Location: SESSION } });
      },
    ],
    [
      'a transfer that timed out',
      async () => {
        // An Error in place of a status number makes the transfer itself fail, as when no reply
        // ever came.
        context.fileSystem.putReply = new Error('The upload timed out');
        http.expectOne(() => true).flush(JSON.stringify(ACCESS));
        await flushPromises();
        http.expectOne(ACCESS.googleResumableUploadUrl).flush('', { headers: { Location: SESSION } });
      },
    ],
  ];
  it.each(failures)('%s ends with the upload-failed toast and onFail with the error', async (_name, answer) => {
    await upload(1000);
    await answer();
    await flushPromises();
    expect(toasts()).toEqual([['Sorry, file failed to upload', 'danger-toast', 4000, 'top']]);
    expect(onFail).toHaveBeenCalledTimes(1);
    // Only the presence of an error is checked, as its kind differs from case to case.
    expect(onFail.mock.calls[0][0]).toBeDefined();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('renews an expired token before reading the file, and a failed renewal fails the upload', async () => {
    // A token without an expiry time counts as expired, so the upload has to start with a renewal.
    data.YW_Data.UserData.UserInfo!.authTokenExpireTime = undefined;
    await upload(1000);
    // Only the renewal is pending at this point: the file is not looked at until the token is
    // renewed.
    expect(context.fileSystem.infoRequests).toEqual([]);
    http.expectOne('/API//Authenticate/JWTExtend').flush('', { status: 401, statusText: 'Unauthorized' });
    await flushPromises();
    expect(context.fileSystem.infoRequests).toEqual([]);
    expect(toasts()).toEqual([['Sorry, file failed to upload', 'danger-toast', 4000, 'top']]);
    expect(onFail).toHaveBeenCalledTimes(1);
  });

  it('a reply that arrives after the session ended reaches neither callback', async () => {
    await upload(1000);
    http.expectOne(() => true).flush(JSON.stringify(ACCESS));
    await flushPromises();
    // Ends the session while the opening request is still pending. Its reply must then neither
    // start the PUT nor reach the callbacks, which belong to the session that is over.
    data.clearClientAppData();
    http.expectOne(ACCESS.googleResumableUploadUrl).flush('', { headers: { Location: SESSION } });
    await flushPromises();
    expect(context.fileSystem.puts).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
    expect(onFail).not.toHaveBeenCalled();
  });

  describe('getBase64', () => {
    it('reads the file of its directory, which keeps its final slash', async () => {
      // With its slash kept, the directory and the name joined together give the full address
      // again.
      expect(splitFileUri('file:///a/b/c.jpg')).toEqual(['file:///a/b/', 'c.jpg']);
      const read = vi.spyOn(context.fileSystem, 'readAsDataUrl');
      context.fileSystem.files.set('file:///a/b/c.jpg', { content: 'hi', mimeType: 'image/jpeg' });
      const done = vi.fn();
      service.getBase64('file:///a/b/c.jpg', done, onFail);
      await flushPromises();
      expect(read.mock.calls).toEqual([['file:///a/b/', 'c.jpg']]);
      // The type in the data URL is the one stored with the file, and the base64 part is its
      // content "hi".
      expect(done.mock.calls).toEqual([['data:image/jpeg;base64,aGk=']]);
    });

    it('hands a read failure to onFail', async () => {
      service.getBase64('file:///a/missing.jpg', onDone, onFail);
      await flushPromises();
      expect(String(onFail.mock.calls[0][0])).toBe('Error: No file at file:///a/missing.jpg');
      // Unlike uploadFile, getBase64 shows no message of its own; telling the user is left to the
      // caller.
      expect(toasts()).toEqual([]);
    });
  });

  describe('openCamera', () => {
    // The source type picks the source: 0 opens the library and 1 the camera.
    it.each([
      ['the library', 0, ['library']],
      ['the camera', 1, ['camera']],
    ] as const)('on iOS opens %s with the edit step; onDone gets the picture', async (_name, sourceType, opened) => {
      context.platform.ios = true;
      context.camera.nextAddress = 'file:///pictures/p.jpg';
      service.openCamera('fundraiser', 0, sourceType, onDone, onFail);
      await flushPromises();
      expect(context.camera.opened).toEqual(opened);
      expect(context.camera.options).toEqual([{ editable: true }]);
      expect(onDone.mock.calls).toEqual([['file:///pictures/p.jpg']]);
      // On iOS the edit step belongs to the picking itself, so no cropper modal follows and the
      // address goes straight to onDone.
      expect(context.overlays.modals.created).toEqual([]);
    });

    it('on Android scales the picture to 800 by 800 and crops it; onDone gets the cropped JPEG', async () => {
      context.platform.android = true;
      context.camera.nextAddress = 'file:///pictures/p.jpg';
      service.openCamera('fundraiser', 0, 1, onDone, onFail);
      await flushPromises();
      // On Android the picture is first scaled to fit within 800 and only then handed to the
      // cropper modal; no edit step is asked of the camera.
      expect(context.camera.options).toEqual([{ fitWithin: 800 }]);
      const [cropper] = context.overlays.modals.created;
      expect(cropper.options).toEqual({ component: ImageCropperModal, componentProps: { imageURL: 'file:///pictures/p.jpg' } });
      // The uncropped picture must not reach the caller; onDone waits until the cropper is
      // dismissed with a result.
      expect(onDone).not.toHaveBeenCalled();
      await cropper.dismiss({ dataUrl: 'data:image/jpeg;base64,AAAA' });
      await flushPromises();
      expect(onDone.mock.calls).toEqual([['data:image/jpeg;base64,AAAA']]);
      expect(onFail).not.toHaveBeenCalled();
    });

    it('calls onFail when the cropper is cancelled', async () => {
      context.platform.android = true;
      service.openCamera('fundraiser', 0, 0, onDone, onFail);
      await flushPromises();
      // Dismissing without data is how a cancelled crop shows. It has to end in onFail with an
      // error, so the caller is not left waiting.
      await context.overlays.modals.created[0].dismiss(undefined);
      await flushPromises();
      expect(onDone).not.toHaveBeenCalled();
      expect(String(onFail.mock.calls[0][0])).toBe('Error: The crop was cancelled');
    });

    it('calls onFail when the user cancels, and does nothing outside iOS and Android', async () => {
      context.platform.ios = true;
      // Without an address the camera double behaves as if the user had backed out.
      context.camera.nextAddress = undefined;
      service.openCamera('fundraiser', 0, 1, onDone, onFail);
      await flushPromises();
      expect(String(onFail.mock.calls[0][0])).toBe('Error: User cancelled photos app');

      // With iOS switched off too, the call opens nothing and calls nobody. The single camera
      // opening and the single onFail call checked below both come from the first half.
      context.platform.ios = false;
      service.openCamera('fundraiser', 0, 1, onDone, onFail);
      await flushPromises();
      expect(context.camera.opened).toEqual(['camera']);
      expect(onDone).not.toHaveBeenCalled();
      expect(onFail).toHaveBeenCalledTimes(1);
    });
  });

});

/** Local files held in memory whose PUT really goes over the network, as the device's transfer does. */
class NetworkFileSystem extends FileSystemPort {
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  async getFileInfo(address: string): Promise<LocalFileInfo> {
    const bytes = this.files.get(address);
    if (!bytes) {
      throw new Error(`No file at ${address}`);
    }
    // Reports no MIME type, so the service cannot take the type from here, and the test still
    // expects the stored file to be video/mp4.
    return { size: bytes.length, mimeType: '' };
  }
  async readAsDataUrl(): Promise<string> {
    // The port demands this method, but an upload does not read a data URL; throwing would reveal
    // it if one did.
    throw new Error('not used here');
  }
  async putFile(address: string, url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    // The Fetch standard forbids setting Content-Length by hand and derives it from the body, so
    // it is taken out before the other headers are sent.
    const { 'Content-Length': _length, ...sent } = headers;
    const response = await fetch(url, { method: 'PUT', headers: sent, body: this.files.get(address) });
    // fetch resolves for 4xx and 5xx replies too, so a refusal must be turned into a rejection, or
    // the service would take it for a finished upload.
    if (!response.ok) {
      throw new FileTransferError(response.status, await response.text());
    }
  }
}

// Sends real requests to a running test server, so that the access request, the session and the
// stored file have to fit together instead of being answered one by one.
describe('UploadService against the stand-in', () => {
  it('uploads a video of a conversation through the brokered session, and the file can be read back', async () => {
    const files = new NetworkFileSystem();
    const context = setUpTest(
      [provideHttpClient(withFetch()), { provide: FirebaseUserSvc, useValue: { signOut: () => undefined } }, { provide: FileSystemPort, useValue: files }],
      undefined,
      { withOverlays: true },
    );
    const data = TestBed.inject(DataService);
    // Points the REST client at the test server, whose address Vitest provides at run time. This
    // has to be done before the login below.
    data.RestRoot = provided('standInUrl') + '/API/';
    // Signs in for real, because the access request needs tokens that the server itself has
    // issued.
    const pair = await TestBed.inject(RestClient).callAsync<TokenPair>({
      method: 'POST',
      path: '/Authenticate/JWTLogin',
      body: { p: 'Demo-Run-2026', u: 'demo@yarrowin.test' },
      auth: 'none',
      timeout: 25_000,
      reply: reply.record({ accessToken: reply.text, renewalToken: reply.text }),
    });
    // The login reply holds bare tokens, while UserInfo keeps the whole header value, so the
    // "Bearer " prefix is added here.
    data.YW_Data.UserData.UserInfo = new UserInfo('Bearer ' + pair.accessToken, 'Bearer ' + pair.renewalToken, 101, 'Dana Demo');
    files.files.set('file:///v/clip.mp4', new TextEncoder().encode('a small video'));

    // Turns the two callbacks into one promise that resolves either way, so a failure becomes a
    // value to inspect. The arguments of onFail are gathered in an array, which lets the test
    // count them.
    const upload = (uri: string, clubID: number) =>
      new Promise<{ done?: unknown; failed?: unknown[] }>((resolve) =>
        TestBed.inject(UploadService).uploadFile(uri, '', '.mp4', clubID, 180, false, true, (done) => resolve({ done }), (...failed) => resolve({ failed })),
      );

    const outcome = await upload('/v/clip.mp4', 9001);
    const done = outcome.done as { url: string; clubID: number };
    expect(done.clubID).toBe(9001);
    // Fetches the very address onDone reported; status, type and text together prove that the
    // bytes arrived whole and can be read back.
    const served = await fetch(done.url);
    expect([served.status, served.headers.get('Content-Type'), await served.text()]).toEqual([200, 'video/mp4', 'a small video']);

    const toasts = () => context.overlays.toasts.created.map((toast) => toast.options.message);
    // A club or conversation that is not the user's is refused by the REST API.
    const refused = await upload('/v/clip.mp4', 9999);
    // onFail got one argument, the error, as opposed to the empty call for a file refused because
    // of its size.
    expect(refused.failed).toHaveLength(1);
    // One toast for both uploads, so the successful one showed none.
    expect(toasts()).toEqual(['Sorry, file failed to upload']);
  });
});
