/*
 * Runs the message list page against a fake HTTP backend, fake timers and a stub `IonNav` that
 * records pushes and counts returns to the root. `open` has to come first in a page test: it
 * resets the shared variables, fills the store and only then creates the component. Server answers
 * are flushed by hand, and `settle` lets the resulting promises and the template catch up before
 * anything is asserted. `getDateFormat` is tested by itself with a fixed `now`, so those cases
 * need no fixture.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav, provideIonicAngular } from '@ionic/angular';
import { RestTestContext, setUpRestTest } from '../../../testing/test-setup';
import { ScreenRegistry } from '../../api/screen-registry';
import { DataService } from '../../store/data-service';
import { MessageConversation } from '../../store/records';
import { MyMessagesPage, getDateFormat } from './my-messages-page';

const LIST_URL = '/API/Messages/GetMyMessageConversations/?userID=101';
const REMOVE_URL = (id: number) => `/API/Messages/RemoveMessageConversation/?conversationID=${id}`;

let context: RestTestContext;
let fixture: ComponentFixture<MyMessagesPage>;
let data: DataService;
let pushed: unknown[];
let poppedToRoot: number;

/**
 * The first argument is derived from the conversation ID, 9001 giving 9101, so the two numbers
 * never coincide within a row.
 */
function conversation(conversationID: number, name: string, unReadMessageCount: number, lastMessageDate = '2026-12-20T10:00:00Z'): MessageConversation {
  return new MessageConversation(100 + conversationID, name, conversationID, [], '', [], 'Last line', lastMessageDate, true, unReadMessageCount);
}

/**
 * Six rounds let chains of several awaits run to their end, since one callback may queue the next.
 * The clock advances by 0 ms, so timers with a real delay, such as a toast's, do not fire here.
 * Rendering comes last, to show the final state.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await vi.advanceTimersByTimeAsync(0);
  }
  fixture.detectChanges();
}

function open(list: MessageConversation[]): void {
  // Faked before the injector and the component exist, so timers they start are already under the
  // test's control.
  vi.useFakeTimers();
  pushed = [];
  poppedToRoot = 0;
  context = setUpRestTest([
    provideIonicAngular({ animated: false }),
    { provide: IonNav, useValue: { push: async (page: unknown) => pushed.push(page), popToRoot: async () => poppedToRoot++ } },
  ]);
  data = TestBed.inject(DataService);
  // `Date.now()` reads the faked clock, so the token stays an hour from expiry however long the
  // test takes.
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  data.YW_Data.UserData.myMessages = list;
  fixture = TestBed.createComponent(MyMessagesPage);
  fixture.detectChanges();
}

const element = () => fixture.nativeElement as HTMLElement;
const names = () => [...element().querySelectorAll('.conversation-name')].map((node) => node.textContent!.trim());

// The `getDateFormat` cases never create a fixture, hence the `?.`. Destroying again after a test
// did so itself has no effect.
afterEach(() => {
  fixture?.destroy();
  vi.useRealTimers();
});

describe('getDateFormat', () => {
  const now = new Date(2026, 11, 28, 15, 0);
  // The first two dates lie six minutes apart across midnight, which shows that the calendar day
  // decides and not the hours elapsed. The third matches day and month but not the year.
  it.each([
    [new Date(2026, 11, 28, 0, 5), 'shortTime'],
    [new Date(2026, 11, 27, 23, 59), 'shortDate'],
    [new Date(2025, 11, 28, 15, 0), 'shortDate'],
    ['not a date', 'shortDate'],
  ])('%s is shown as %s', (date, format) => {
    expect(getDateFormat(date, now)).toBe(format);
  });
});

describe('MyMessagesPage', () => {
  it('an empty list shows the spinner while it loads, then "You have no messages."', async () => {
    open([]);
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    expect(element().querySelector('.loading-row ion-spinner')).not.toBeNull();
    expect(element().querySelector('.no-messages')).toBeNull();
    context.http.expectOne(LIST_URL).flush([]);
    await settle();
    expect(element().querySelector('.loading-row ion-spinner')).toBeNull();
    expect(element().querySelector('.no-messages')!.textContent!.trim()).toBe('You have no messages.');
  });

  it('a load sets the unread total to the sum of the rows, and only rows above 0 show a badge', async () => {
    open([conversation(9001, 'Sam Sprinter', 1)]);
    // A stale total on purpose: the load must replace 9 with 4 + 0 = 4, not add to it.
    data.YW_Data.UserData.myUnreadMessageCount = 9;
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    // Rows are already there, so the load runs without a spinner.
    expect(element().querySelector('.loading-row ion-spinner')).toBeNull();
    context.http.expectOne(LIST_URL).flush([conversation(9001, 'Sam Sprinter', 4, '2026-12-27T10:00:00Z'), conversation(9002, 'Lee Longrun', 0)]);
    await settle();
    expect(names()).toEqual(['Sam Sprinter', 'Lee Longrun']);
    expect([...element().querySelectorAll('.unread-count')].map((badge) => badge.textContent!.trim())).toEqual(['4']);
    expect(data.YW_Data.UserData.myUnreadMessageCount).toBe(4);
  });

  it('a tap makes that very entry the active conversation and opens it', async () => {
    const entry = conversation(9001, 'Sam Sprinter', 2);
    open([entry]);
    class ConversationStub {}
    TestBed.inject(ScreenRegistry).register({ ConversationPage: ConversationStub });
    (element().querySelector('.conversation-row ion-item') as HTMLElement).click();
    await settle();
    // `toBe` checks identity: a copy with equal fields would fail.
    expect(data.YW_Data.MessageData.activeConversation).toBe(entry);
    expect(pushed).toEqual([ConversationStub]);
  });

  it.each([
    ['the server takes it', 200, ['Lee Longrun'], []],
    ['the server refuses', 500, ['Sam Sprinter', 'Lee Longrun'], ['danger-toast']],
  ])('"Remove" takes the row away at once; when %s', async (_name, status, left, toasts) => {
    open([conversation(9001, 'Sam Sprinter', 3), conversation(9002, 'Lee Longrun', 0)]);
    data.YW_Data.UserData.myUnreadMessageCount = 3;
    fixture.componentInstance.removeMessageConversation(data.YW_Data.UserData.myMessages![0]);
    await settle();
    // Checked before the request is answered, so the row's absence cannot depend on the server.
    expect(names()).toEqual(['Lee Longrun']);
    const request = context.http.expectOne(REMOVE_URL(9001));
    expect(request.request.body).toBe('{}');
    if (status === 200) {
      request.flush('true');
    } else {
      request.flush('no', { status, statusText: 'Server Error' });
    }
    await settle();
    // After the 500 the row has to be back in first place, not appended behind 'Lee Longrun'.
    expect(names()).toEqual(left);
    expect(context.overlays.toasts.created.map((toast) => toast.options.cssClass)).toEqual(toasts);
    expect(data.YW_Data.UserData.myUnreadMessageCount).toBe(3);
  });

  it('going back from the page lands on the root page', () => {
    open([]);
    // Destroying the fixture runs `ngOnDestroy`, which is where the page pops to the root.
    fixture.destroy();
    expect(poppedToRoot).toBe(1);
  });
});
