// Restore and save of a large device copy against a bare JSON.parse + JSON.stringify of the same text.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { NativeKeyValueStore, WebViewKeyValueStore } from '../src/app/platform/key-value-store';
import { ConfigVars } from '../src/app/store/config-vars';
import { DataService } from '../src/app/store/data-service';
import { FakeNativeStore, FakeWebViewStore } from '../src/testing/fake-key-value-store';

/**
 * Builds the text from indexes and fixed UTC dates, with no clock or random value, so each run of
 * the bench measures the same input. The lists refer to each other by number, and a change of one
 * count can leave references without a match.
 */
function largeCopy(): string {
  const clubs = Array.from({ length: 50 }, (_, i) => ({
    lastMessageDate: new Date(Date.UTC(2026, 0, 1 + i)).toISOString(),
    clubID: i + 1,
    clubName: `Club ${i + 1}`,
    clubPhotoUrlSmall: `https://img.test/clubs/${i + 1}/small.png`,
    totalClubNotifications: i % 4,
    clubMembersNotificationCount: 0,
    clubFeedMessageNotificationCount: i % 4,
    clubEventsNotificationCount: 0,
    paymentNotificationCount: 0,
    myPermissions: { AddMember: true, RemoveMember: false, EditClub: true, RemoveEvent: false, CreateEvent: true, CreateTasks: true, RemoveMedia: false, CreateFundraiser: false },
    clubSettings: { clubColor: 'ywGreen;navy', rosterOn: true },
  }));
  // Senders cycle through the 300 members below: message 301 has i = 300 and comes from user 1
  // again. Date.UTC carries the minutes over into hours and days, so the last message, i = 4999,
  // falls on 4 January at 11:19.
  const messages = Array.from({ length: 5000 }, (_, i) => ({
    messageID: i + 1,
    clubID: 1,
    fromUserID: (i % 300) + 1,
    fromName: `Member ${(i % 300) + 1}`,
    messageText: `Message number ${i + 1} about the Saturday long run and who brings the water.`,
    messageType: 1,
    createdDate: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
    likes: [],
  }));
  const members = Array.from({ length: 300 }, (_, i) => ({
    userID: i + 1,
    roleID: '1:2',
    roleName: 'Member,Coach',
    isOwner: i === 0,
    userProfile: { userID: i + 1, firstName: `First${i}`, lastName: `Last${i}`, email: `m${i}@example.test`, phone: '5550100', photoUrlSmall: `https://img.test/u/${i}.png` },
  }));
  const events = Array.from({ length: 500 }, (_, i) => ({
    eventID: i + 1,
    eventName: `Event ${i + 1}`,
    description: 'Track session',
    eventStartTime: new Date(Date.UTC(2026, 1, 1, 8 + (i % 10))).toISOString(),
    eventEndTime: new Date(Date.UTC(2026, 1, 1, 9 + (i % 10))).toISOString(),
    myAttendeeStatus: 2,
    location: { locationID: (i % 5) + 1, name: 'Track' },
    eventAttendees: [],
  }));
  // Each group takes the next 50 events: m = 0 takes indexes 0 to 49 and m = 9 takes 450 to 499,
  // so all 500 go in exactly once. The label comes from the group's index.
  const groups = Array.from({ length: 10 }, (_, m) => ({ month: `2026-${String(m + 1).padStart(2, '0')}`, events: events.slice(m * 50, m * 50 + 50) }));
  return JSON.stringify({
    appKey: 'bench-key',
    UserInfo: { authToken: 'Bearer a', renewalToken: 'Bearer r', userID: 1, displayName: 'Bench' },
    profile: { userID: 1, firstName: 'Bench' },
    myAppSettings: { soundOn: true },
    myWallet: {},
    clubs,
    pendingClubs: [],
    selectedClub: { ...clubs[0], clubFeedMessages: messages, clubMembers: members, clubEvents: groups },
    events: [],
    lastChangeID: 0,
    rejectedClubs: [],
    bankAccountList: [],
    activePage: '',
    activeConversation: {},
  });
}

/**
 * Each call makes its own stores and injector, so a service never starts with what an earlier
 * round restored or saved. The text goes into the native store alone, under the key YW_Data,
 * before the service is created.
 */
function makeService(text: string) {
  const native = new FakeNativeStore();
  const webView = new FakeWebViewStore();
  native.values.set('YW_Data', text);
  const injector = Injector.create({
    providers: [
      { provide: NativeKeyValueStore, useValue: native },
      { provide: WebViewKeyValueStore, useValue: webView },
      { provide: ConfigVars, useClass: ConfigVars },
      { provide: DataService, useClass: DataService },
    ],
  });
  return { service: injector.get(DataService), native };
}

/**
 * Turns the callback into a promise that resolves with the service itself, so the caller can go on
 * to time a save of the data just restored.
 */
function restoreOnce(text: string): Promise<DataService> {
  const { service } = makeService(text);
  return new Promise((resolve) => service.GetDataServiceDataObject(() => resolve(service)));
}

async function main() {
  const text = largeCopy();
  const rounds = 30;
  console.log(`Device copy: ${(text.length / 1024 / 1024).toFixed(2)} MiB, ${rounds} rounds each`);

  // Warm up both paths.
  for (let i = 0; i < 5; i++) {
    // Unmeasured rounds let the engine compile the code paths first, so that its start-up cost
    // doesn't land on whichever loop is timed first.
    JSON.stringify(JSON.parse(text));
    (await restoreOnce(text)).saveSessionData();
  }

  let bare = 0;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    JSON.stringify(JSON.parse(text));
    bare += performance.now() - start;
  }

  let restore = 0;
  let save = 0;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    // The restore time also covers building the stores, the injector and the service, since
    // makeService runs inside restoreOnce.
    const service = await restoreOnce(text);
    restore += performance.now() - start;
    const saveStart = performance.now();
    // Only the time until the call returns is counted.
    service.saveSessionData();
    save += performance.now() - saveStart;
  }

  let bareStringify = 0;
  // Parsed once, outside the timing, so the loop measures stringify alone as the yardstick for the
  // save.
  const parsed = JSON.parse(text);
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    JSON.stringify(parsed);
    bareStringify += performance.now() - start;
  }

  // The mean over the rounds: a total of 60 ms over 30 rounds prints as 2.00 ms.
  const per = (total: number) => (total / rounds).toFixed(2) + ' ms';
  console.log(`restore (read, parse, rewrite of the three entries): ${per(restore)}`);
  console.log(`bare JSON.parse + JSON.stringify:                    ${per(bare)}`);
  // Both totals cover the same number of rounds, so their ratio equals that of the means. The
  // target is only printed and doesn't change the exit code.
  console.log(`ratio restore / bare: ${(restore / bare).toFixed(2)} (target at most 1.5)`);
  console.log(`save: ${per(save)}; bare JSON.stringify: ${per(bareStringify)}; ratio ${(save / bareStringify).toFixed(2)}`);
}

main();
