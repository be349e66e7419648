// A page that holds the event and task services with the in-memory backend and no screens, for
// bench/services.bench.ts: it times a club-events reply from its arrival until YW_Data is saved,
// and the task list's sort and split. Bundled by the bench with esbuild; Angular runs in JIT.
import '@angular/compiler';
import { HttpInterceptorFn, HttpResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { of } from 'rxjs';
import { memoryBackendProviders } from '../../src/app/backend/memory/memory-backend-providers';
import { EventService } from '../../src/app/events/event-service';
import { DevicePlatform } from '../../src/app/platform/device-platform';
import { platformProviders } from '../../src/app/platform/platform-providers';
import { NativeKeyValueStore, WebViewKeyValueStore } from '../../src/app/platform/key-value-store';
import { provideIonicForNav } from '../../src/app/shell/ionic-providers';
import { DataService } from '../../src/app/store/data-service';
import { Club, UserInfo } from '../../src/app/store/records';
import { ClubTasksService } from '../../src/app/tasks/club-tasks-service';
import { ClubItem } from '../../src/app/tasks/task-records';
import { FakeDevicePlatform } from '../../src/testing/fake-device-platform';
import { FakeNativeStore, FakeWebViewStore } from '../../src/testing/fake-key-value-store';

/** The reply text the next request gets, and when it arrived. */
let replyText = '';
let arrivedAt = 0;

/** Answers every request with the reply text, as the network hands it to the REST client, and notes the arrival. */
const answer: HttpInterceptorFn = (request) => {
  arrivedAt = performance.now();
  return of(new HttpResponse({ status: 200, url: request.url, body: replyText }));
};

async function start() {
  const app = await createApplication({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withInterceptors([answer])),
      provideIonicForNav(),
      // The browser's own fallbacks, but the device store and the platform kept in memory: the page has no origin to store under.
      ...platformProviders,
      { provide: NativeKeyValueStore, useClass: FakeNativeStore },
      { provide: WebViewKeyValueStore, useClass: FakeWebViewStore },
      { provide: DevicePlatform, useClass: FakeDevicePlatform },
      ...memoryBackendProviders,
    ],
  });
  const injector = app.injector;
  const data = injector.get(DataService);
  const events = injector.get(EventService);
  const tasks = injector.get(ClubTasksService);
  let savedAt = 0;
  const save = data.saveSessionData.bind(data);
  data.saveSessionData = () => {
    save();
    savedAt = performance.now();
  };
  // A token that stays valid, so that no renewal runs before the call.
  const info = new UserInfo('Bearer bench', 'Bearer bench-renewal', 101, 'Dana Demo');
  info.authTokenExpireTime = new Date(Date.now() + 3_600_000);
  data.YW_Data.UserData.UserInfo = info;

  return {
    /** Milliseconds from the reply's arrival until YW_Data was saved, for a club whose lists are empty. */
    eventsReply(text: string, clubID: number): Promise<number> {
      const club = Object.assign(new Club(), { clubID, clubName: 'Bench Club' });
      data.YW_Data.ClubData.selectedClub = club;
      data.YW_Data.ClubData.userClubs = [club];
      replyText = text;
      return new Promise((resolve, reject) =>
        events.GetMyUpdatedClubEvents(clubID, undefined, () => resolve(savedAt - arrivedAt), (error) => reject(new Error('reply refused: ' + String(error)))),
      );
    },
    /** Milliseconds of sortTasks and then getBindListItems on a fresh copy of the list. */
    sortAndSplit(list: ClubItem[]): { ms: number; open: number; complete: number } {
      const copy = list.map((task) => ({ ...task }));
      const began = performance.now();
      tasks.sortTasks(copy);
      const split = tasks.getBindListItems(copy);
      return { ms: performance.now() - began, open: split.incomplete.length, complete: split.complete.length };
    },
  };
}

(window as unknown as { ywBench: Promise<unknown> }).ywBench = start();
