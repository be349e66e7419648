/*
 * Checks that `ClubMembersSvc` belongs to the page providing it, answers through callbacks and
 * opens the announcement composer. `OwningPage` creates the helper through a component's own
 * injector, and `pageSvc` returns a fresh one on each call. Requests go to the HTTP mock in
 * `context`, so a test starts a fetch, flushes the reply and then waits for the callback. The
 * selected club in `data` decides which URL is requested, so it must be set before the fetch.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { ScreenRegistry } from '../../api/screen-registry';
import { OrgAnnouncement } from '../../clubs/org-announcement/org-announcement';
import { SCREENS } from '../../shell/app-module';
import { DataService } from '../../store/data-service';
import { ClubMembersSvc } from './club-members-svc';

const LIST_URL = '/API/Clubs/GetOrgAssociatedClubs?clubID=503';
const reply = { clubID: 503, clubName: 'Valley Running Association', clubs: [{ clubID: 501, clubName: 'Riverside Runners' }] };

/** Stands in for the members page, which provides a helper of its own. */
@Component({ template: '', providers: [ClubMembersSvc] })
class OwningPage {
  readonly svc = inject(ClubMembersSvc);
}

let context: RestTestContext;
let data: DataService;

/**
 * The service has to come from a component instance, because its provider sits on the component
 * and not in the root injector.
 */
function pageSvc(): ClubMembersSvc {
  return TestBed.createComponent(OwningPage).componentInstance.svc;
}

describe('ClubMembersSvc', () => {
  beforeEach(() => {
    // The factory defers reading `context` until `ModalController` is first injected. A plain
    // value would be evaluated before `setUpRestTest` has returned and assigned `context`.
    context = setUpRestTest([{ provide: ModalController, useFactory: () => context.overlays.modals }]);
    // The composer is looked up by name in the registry, so the screens must be registered before
    // a modal is opened.
    TestBed.inject(ScreenRegistry).register(SCREENS);
    data = TestBed.inject(DataService);
    data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
    // The club ID must match the `clubID=503` in `LIST_URL`, or the expected request is not found.
    data.YW_Data.ClubData.selectedClub = { clubID: 503, clubName: 'Valley Running Association', isAssociation: true };
  });
  afterEach(() => context.http.verify());

  it('is one per page, never one for the whole app', () => {
    expect(pageSvc()).not.toBe(pageSvc());
    expect(() => TestBed.inject(ClubMembersSvc)).toThrow();
  });

  it('hands over the whole reply, from the cache unless forced', async () => {
    const svc = pageSvc();
    const ok = vi.fn();
    svc.getAssociatedClubsList(false, ok);
    context.http.expectOne(LIST_URL).flush(JSON.stringify(reply));
    await vi.waitFor(() => expect(ok).toHaveBeenCalledTimes(1));
    expect(ok.mock.calls[0][0]).toEqual(reply);

    // Within the hour the cache answers at once with the same object: its items keep their ticks.
    svc.getAssociatedClubsList(false, ok);
    // No wait stands between this call and the check of its second result, which proves that a
    // cached answer arrives synchronously.
    context.http.expectNone(LIST_URL);
    expect(ok.mock.calls[1][0]).toBe(ok.mock.calls[0][0]);

    svc.getAssociatedClubsList(true, ok);
    context.http.expectOne(LIST_URL).flush(JSON.stringify(reply));
    await vi.waitFor(() => expect(ok).toHaveBeenCalledTimes(3));
    // A forced fetch delivers a newly parsed object, so state kept on the items of the earlier
    // reply is not carried over.
    expect(ok.mock.calls[2][0]).not.toBe(ok.mock.calls[0][0]);

    // The cache holds one association: another club asks again.
    data.YW_Data.ClubData.selectedClub = { clubID: 504, isAssociation: true };
    svc.getAssociatedClubsList(false, ok);
    context.http.expectOne('/API/Clubs/GetOrgAssociatedClubs?clubID=504').flush(JSON.stringify({ clubs: [] }));
    await vi.waitFor(() => expect(ok).toHaveBeenCalledTimes(4));
  });

  it('hands a failure its error, shows no toast, and keeps a throwing callback to itself', async () => {
    const svc = pageSvc();
    const fail = vi.fn();
    svc.getAssociatedClubsList(true, undefined, fail);
    context.http.expectOne(LIST_URL).flush('{"message":"busy"}', { status: 503, statusText: 'Unavailable' });
    await vi.waitFor(() => expect(fail).toHaveBeenCalledTimes(1));
    expect(fail.mock.calls[0][0]).toMatchObject({ status: 503 });
    expect(context.overlays.toasts.created).toEqual([]);

    svc.getAssociatedClubsList(true, () => {
      throw new Error('page gone');
    }, fail);
    // The spy can follow the call because the callback runs only once the reply is flushed. It
    // must be in place before that flush to catch the logged error.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    context.http.expectOne(LIST_URL).flush(JSON.stringify(reply));
    // A cached answer comes straight back into the caller: a throw must not reach it either.
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    expect(() => svc.getAssociatedClubsList(false, () => {
      throw new Error('page gone');
    })).not.toThrow();
    // The count stays at one from the 503 reply: the throwing `ok` of the second fetch was logged
    // and not reported as a failure through `fail`.
    expect(fail).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });

  it('opens the announcement composer as a modal', async () => {
    await pageSvc().openOrgAnnouncementModal();
    expect(context.overlays.modals.created.map((modal) => [modal.options.component, modal.presented])).toEqual([[OrgAnnouncement, true]]);
  });
});
