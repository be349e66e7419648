/*
 * Checks which addresses count as links into the app and how often each link reaches the handlers.
 * The browser tests change the page's address before they build the service, because it reads that
 * address once, at construction. The device tests replace the app plugin with one that can deliver
 * the launching link as an event, as the launch address, or both. Links arrive asynchronously, so
 * the tests flush pending promises before they look at what was opened.
 */
import { TestBed } from '@angular/core/testing';
import type { AppPlugin } from '@capacitor/app';
import { TestContext, flushPromises, setUpTest } from '../../testing/test-setup';
import { APP_PLUGIN } from './capacitor-plugins';
import { CapacitorDeepLinks, hasLinkParameters } from './capacitor-deep-links';

describe('hasLinkParameters', () => {
  // Names must match whole, so "invite" and "club" do not count, while an empty value does, as in
  // "?teamID=". In "/#?inviteCode=123456" the parameter belongs to the fragment, so the query is
  // empty. The last address cannot be parsed, which gives false instead of a throw.
  it.each([
    ['https://links.yarrowin.app/clubMembers?inviteCode=123456&clubID=7', true],
    ['https://links.yarrowin.app/clubMembers?INVITECODE=123456', true],
    ['http://127.0.0.1:8100/?ClubId=7', true],
    ['http://127.0.0.1:8100/clubEvents?asoid=1&ProgramID=2&contestId=3&TEAMID=4', true],
    ['http://127.0.0.1:8100/?teamID=', true],
    ['http://127.0.0.1:8100/', false],
    ['http://127.0.0.1:8100/?invite=123456&club=7', false],
    ['http://127.0.0.1:8100/#?inviteCode=123456', false],
    ['not an address?inviteCode=1', false],
  ])('%s: %s', (address, expected) => {
    expect(hasLinkParameters(address)).toBe(expected);
  });
});

describe('CapacitorDeepLinks', () => {
  let context: TestContext;
  // Read while the suite is being set up, before a test replaces the address, so that `afterEach`
  // can put it back.
  const startAddress = window.location.href;

  afterEach(() => window.history.replaceState(null, '', startAddress));

  function links(app?: Partial<AppPlugin>): CapacitorDeepLinks {
    context = setUpTest(app ? [{ provide: APP_PLUGIN, useValue: () => app }] : []);
    return TestBed.runInInjectionContext(() => new CapacitorDeepLinks());
  }

  it('counts the address a browser started on as one opened link when it carries link parameters', async () => {
    // Has to come before `links()`: the service keeps the address it finds when it is constructed.
    window.history.replaceState(null, '', '/clubMembers?InviteCode=123456&ClubID=7');
    const port = links();
    const first: string[] = [];
    const later: string[] = [];
    port.onLink((url) => first.push(url));
    await flushPromises();
    // The service is already listening by now, so this handler is only added to the list and the
    // start address is not sent again.
    port.onLink((url) => later.push(url));
    await flushPromises();
    // The service hands on the full `href`, so the expected path is resolved against the page's
    // origin.
    expect(first).toEqual([new URL('/clubMembers?InviteCode=123456&ClubID=7', startAddress).href]);
    expect(later).toEqual([]);
  });

  it('opens nothing for a browser address without link parameters', async () => {
    window.history.replaceState(null, '', '/clubMembers?tab=1');
    const port = links();
    const opened: string[] = [];
    port.onLink((url) => opened.push(url));
    await flushPromises();
    expect(opened).toEqual([]);
  });

  describe('on a device', () => {
    const launch = 'yarrowin://app/clubMembers?inviteCode=123456&clubID=7';
    let listener: ((event: { url: string }) => void) | undefined;
    let heldLaunchEvent: boolean;
    let launchUrl: string | undefined;

    function deviceLinks(): CapacitorDeepLinks {
      listener = undefined;
      const app = {
        addListener: async (_event: string, handler: (event: { url: string }) => void) => {
          listener = handler;
          // The plugin hands a held launch event to the listener as it is added.
          if (heldLaunchEvent) {
            // Runs before `addListener` resolves, so the service notes this address as already
            // delivered before it reads the launch address.
            handler({ url: launch });
          }
          return { remove: async () => undefined };
        },
        getLaunchUrl: async () => (launchUrl === undefined ? undefined : { url: launchUrl }),
      } as unknown as AppPlugin;
      const port = links(app);
      context.platform.device = true;
      return port;
    }

    // In the first case the event delivers the link and the equal launch address is skipped; in
    // the second the launch address delivers it; in the third there is no launch address to read.
    it.each([
      ['by its event and as the launch address', true, launch],
      ['only as the launch address', false, launch],
      ['only by its event', true, undefined],
    ])('hands on the launching link once when it arrives %s', async (_case, held, url) => {
      heldLaunchEvent = held;
      launchUrl = url;
      const port = deviceLinks();
      const opened: string[] = [];
      port.onLink((link) => opened.push(link));
      await flushPromises();
      // The same link opened again after the launch is a new opening and must not be dropped as a
      // duplicate, hence two entries: one from the launch, one from this event.
      listener?.({ url: launch });
      expect(opened).toEqual([launch, launch]);
    });
    it('stops handing links to a handler that stopped, and the others go on', async () => {
      heldLaunchEvent = false;
      launchUrl = undefined;
      const port = deviceLinks();
      const kept: string[] = [];
      const stopped: string[] = [];
      port.onLink((link) => kept.push(link));
      // The handler can use `stop` because links arrive only through the `listener` calls below,
      // after `onLink` has returned it.
      const stop = port.onLink((link) => {
        stopped.push(link);
        stop();
      });
      await flushPromises();
      listener?.({ url: launch });
      listener?.({ url: launch });
      // The first link reaches both handlers, and the second only the one still registered.
      expect(stopped).toEqual([launch]);
      expect(kept).toEqual([launch, launch]);
    });
  });
});
