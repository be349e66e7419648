import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { firstValueFrom, timeout } from 'rxjs';
import { environment } from '../../environments/environment';
import { UserService } from '../accounts/user-service';
import { isWebAddress } from '../chat/web-address';
import { DataService } from '../store/data-service';
import { isRecord, textOf } from '../store/record';
import { UserProfile } from '../store/records';
import { TutorialSlides } from './tutorial-slides/tutorial-slides';

/** The feature tutorials by the number the REST API knows them by. */
export enum TutorialEnum {
  members = 0,
  chat = 1,
  events = 2,
  tasks = 3,
  payments = 4,
  clubs = 5,
}

export type TutorialFlag = 'memberTutorial' | 'chatTutorial' | 'eventTutorial' | 'taskTutorial' | 'paymentTutorial' | 'createClubTutorial';

/** Each tutorial's key in "tutorials.json" and the profile flag that records it as seen, by number. */
export const TUTORIALS: ReadonlyArray<{ readonly number: TutorialEnum; readonly key: string; readonly flag: TutorialFlag }> = [
  { number: TutorialEnum.members, key: 'members', flag: 'memberTutorial' },
  { number: TutorialEnum.chat, key: 'chat', flag: 'chatTutorial' },
  { number: TutorialEnum.events, key: 'events', flag: 'eventTutorial' },
  { number: TutorialEnum.tasks, key: 'tasks', flag: 'taskTutorial' },
  { number: TutorialEnum.payments, key: 'payments', flag: 'paymentTutorial' },
  { number: TutorialEnum.clubs, key: 'clubs', flag: 'createClubTutorial' },
];

/** The key that shows one slide from the record it is given instead of the file. */
export const MARKETING_INFO_KEY = 'marketingInfo';

/** The role the slides close with when they had nothing to show: such a closing does not count as seen. */
export const TUTORIAL_NOT_SHOWN = 'notShown';

export const TUTORIALS_FILE = 'assets/data/tutorials.json';
const FILE_TIMEOUT_MS = 25_000;

/** A link of a slide to a club tab; -1 stands for the chat with the settings menu open. */
export interface TutorialAppLink {
  appLinkTab: number;
  appLinkTitle: string;
}

/** A slide as the slides show it: `videoUrl` is the video's address, resolved from the key the file names. */
export interface TutorialSlide {
  img?: string;
  title: string;
  text: string;
  videoUrl?: string;
  appLink?: TutorialAppLink;
}

export interface Tutorial {
  name: string;
  slides: TutorialSlide[];
}

export interface SlidesClosing {
  data?: unknown;
  role?: string;
}

/**
 * Opens the feature tutorials and remembers, in the profile's once-per-user
 * flags, which of them the user has seen.
 */
@Injectable({ providedIn: 'root' })
export class TutorialService {
  private readonly http = inject(HttpClient);
  private readonly modals = inject(ModalController);
  private readonly dataService = inject(DataService);
  private readonly userService = inject(UserService);

  /**
   * Opens tutorial `tutorialEnum` unless the user has seen it, or always with
   * `force`; any other number does nothing. Every closing after the slides have
   * shown sets the flag and tells the server, forced openings included.
   */
  handleTutorial(tutorialEnum: unknown, force = false): void {
    const tutorial = TUTORIALS.find((row) => row.number === tutorialEnum);
    if (!tutorial) {
      return;
    }
    if (this.profile()?.[tutorial.flag] === true && force !== true) {
      return;
    }
    this.openTutorial(tutorial.key, {}, (closing) => {
      if (closing.role !== TUTORIAL_NOT_SHOWN) {
        this.markSeen(tutorial.number, tutorial.flag);
      }
    });
  }

  /** Shows the slides of a tutorial key and runs `onClose` when they close, however they close. */
  openTutorial(tutorialKey: string, marketingInfo: Record<string, unknown>, onClose: (closing: SlidesClosing) => void): void {
    this.presentSlides(tutorialKey, marketingInfo, onClose).catch((error) => console.error('TutorialService: the slides failed to open', error));
  }

  private async presentSlides(tutorialKey: string, marketingInfo: Record<string, unknown>, onClose: (closing: SlidesClosing) => void): Promise<void> {
    const modal = await this.modals.create({ component: TutorialSlides, componentProps: { tutorialKey, marketingInfo } });
    modal
      .onDidDismiss()
      .then((closing) => onClose(closing ?? {}))
      .catch((error) => console.error('TutorialService: a closing of the slides failed', error));
    await modal.present();
  }

  private markSeen(tutorialEnum: TutorialEnum, flag: TutorialFlag): void {
    const userData = this.dataService.YW_Data.UserData;
    if (!isRecord(userData.profile)) {
      userData.profile = new UserProfile();
    }
    userData.profile[flag] = true;
    this.userService.UpdateUserTutorial(tutorialEnum, noop, noop);
  }

  private profile(): UserProfile | undefined {
    const profile = this.dataService.YW_Data.UserData.profile;
    return isRecord(profile) ? profile : undefined;
  }

  /**
   * The tutorial of a key from the app's "tutorials.json", read afresh each
   * time; null when the file cannot be read or has no slide to show for the key.
   */
  async loadTutorial(tutorialKey: string): Promise<Tutorial | null> {
    let file: unknown;
    try {
      const text = await firstValueFrom(this.http.get(TUTORIALS_FILE, { responseType: 'text' }).pipe(timeout(FILE_TIMEOUT_MS)));
      file = JSON.parse(text);
    } catch (error) {
      console.error('TutorialService: tutorials.json could not be read', error);
      return null;
    }
    return tutorialOf(file, tutorialKey);
  }
}

/** The tutorial of a key in the file's content, with its usable slides; null when it has none. */
export function tutorialOf(file: unknown, tutorialKey: string): Tutorial | null {
  if (!isRecord(file) || !Object.hasOwn(file, tutorialKey) || !isRecord(file[tutorialKey])) {
    return null;
  }
  const entry = file[tutorialKey];
  const slides = (Array.isArray(entry['slides']) ? entry['slides'] : []).map(slideOf).filter((slide): slide is TutorialSlide => slide !== null);
  return slides.length > 0 ? { name: textOf(entry['name']), slides } : null;
}

/**
 * A slide of the file, or of the record the "marketingInfo" key is given; null
 * when it has neither picture, title nor text. A slide without a picture shows
 * its words; a video key that names no video gives no video link.
 */
export function slideOf(value: unknown): TutorialSlide | null {
  if (!isRecord(value)) {
    return null;
  }
  const img = textOf(value['img']).trim();
  const title = textOf(value['title']);
  const text = textOf(value['text']);
  if (!img && !title.trim() && !text.trim()) {
    return null;
  }
  const slide: TutorialSlide = { title, text };
  if (img) {
    slide.img = img;
  }
  const videoUrl = tutorialVideoAddress(value['videoUrl']);
  if (videoUrl) {
    slide.videoUrl = videoUrl;
  }
  const appLink = appLinkOf(isRecord(value['appLink']) ? value['appLink'] : value);
  if (appLink) {
    slide.appLink = appLink;
  }
  return slide;
}

/** The address of a tutorial video by its name in the deployment's settings; only http and https addresses count. */
export function tutorialVideoAddress(name: unknown, videos: Record<string, string> = environment.tutorialVideoUrls): string | undefined {
  if (typeof name !== 'string' || !Object.hasOwn(videos, name)) {
    return undefined;
  }
  const address = videos[name];
  return isWebAddress(address) ? address : undefined;
}

function appLinkOf(record: Record<string, unknown>): TutorialAppLink | undefined {
  const title = textOf(record['appLinkTitle']);
  const tab = record['appLinkTab'];
  // Choice values arrive as text as well as numbers.
  const index = typeof tab === 'number' || (typeof tab === 'string' && tab.trim() !== '') ? Number(tab) : NaN;
  if (!title.trim() || !Number.isInteger(index) || index < -1 || index > 3) {
    return undefined;
  }
  return { appLinkTab: index, appLinkTitle: title };
}

function noop(): void {}
