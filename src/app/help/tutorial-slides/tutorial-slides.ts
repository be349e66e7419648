import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { IonButton, IonContent, MenuController, ModalController } from '@ionic/angular';
import { SETTINGS_MENU_ID } from '../../api/app-menus';
import { RootNavigationHolder } from '../../api/root-navigation';
import { ScreenRegistry } from '../../api/screen-registry';
import { isWebAddress } from '../../chat/web-address';
import { DevicePlatform } from '../../platform/device-platform';
import { SystemHandlerPort } from '../../platform/system-handler-port';
import { AppEventBus } from '../../store/app-event-bus';
import { DataService } from '../../store/data-service';
import { MARKETING_INFO_KEY, TUTORIAL_NOT_SHOWN, Tutorial, TutorialService, TutorialSlide, slideOf } from '../tutorial-service';
import { SlidePager } from './slide-pager';

/** What the slide element offers once defined. */
interface PagerElement extends HTMLElement {
  initialize?: () => void;
}

/** Tab index of the club tabs page that an app link of -1 goes to. */
const CHAT_TAB = 1;

/**
 * The slides of one tutorial, read from the app's "tutorials.json" each time
 * they open, with a pager of dots. "Skip" closes them from any slide. When
 * there is nothing to show they close by themselves with the role
 * `TUTORIAL_NOT_SHOWN`.
 */
@Component({
  selector: 'tutorial-slides',
  templateUrl: './tutorial-slides.html',
  styleUrl: './tutorial-slides.scss',
  imports: [IonContent, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TutorialSlides implements OnInit, OnDestroy {
  private readonly tutorials = inject(TutorialService);
  private readonly slidePager = inject(SlidePager);
  private readonly modals = inject(ModalController);
  private readonly screens = inject(ScreenRegistry);
  private readonly systemHandler = inject(SystemHandlerPort);
  private readonly rootNavigation = inject(RootNavigationHolder);
  private readonly platform = inject(DevicePlatform);
  private readonly menu = inject(MenuController);
  private readonly events = inject(AppEventBus);
  private readonly dataService = inject(DataService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** Navigation parameters. */
  @Input() tutorialKey?: string;
  @Input() marketingInfo?: Record<string, unknown>;

  @ViewChild('pager') pagerElement?: ElementRef<PagerElement>;

  /** The tutorial shown; no slides until the file has been read. */
  tutorial: Tutorial = { name: '', slides: [] };
  /** The tutorial key shown. */
  key = '';
  /** The slider could not be loaded: the slides then scroll one below the other. */
  withoutPager = false;
  private closed = false;

  ngOnInit(): void {
    this.key = typeof this.tutorialKey === 'string' ? this.tutorialKey : '';
    this.loadSlides().catch((error) => {
      console.error('TutorialSlides: the slides failed to load', error);
      this.close(TUTORIAL_NOT_SHOWN);
    });
  }

  ngOnDestroy(): void {
    this.closed = true;
  }

  private async loadSlides(): Promise<void> {
    const defined = this.slidePager.define().catch((error) => {
      console.error('TutorialSlides: the slider failed to load; the slides show one below the other', error);
      this.withoutPager = true;
    });
    const tutorial = this.key === MARKETING_INFO_KEY ? this.marketingTutorial() : await this.tutorials.loadTutorial(this.key);
    await defined;
    if (this.closed) {
      return;
    }
    if (!tutorial) {
      this.close(TUTORIAL_NOT_SHOWN);
      return;
    }
    this.tutorial = tutorial;
    this.changes.detectChanges();
    this.pagerElement?.nativeElement.initialize?.();
  }

  private marketingTutorial(): Tutorial | null {
    const slide = slideOf(this.marketingInfo);
    return slide ? { name: '', slides: [slide] } : null;
  }

  skip(): void {
    this.close();
  }

  openVideo(slide: TutorialSlide): void {
    if (isWebAddress(slide.videoUrl)) {
      this.systemHandler.open(slide.videoUrl);
    }
  }

  /** Opens the FAQ over the slides, at the group of this tutorial. */
  async goToFAQs(): Promise<void> {
    try {
      const modal = await this.modals.create({ component: this.screens.get('Faq'), componentProps: { type: this.key } });
      await modal.present();
    } catch (error) {
      console.error('TutorialSlides: the FAQ failed to open', error);
    }
  }

  /**
   * Closes the slides and then shows a club tab: the chat with the settings
   * menu open for -1. The tab changes only while the club tabs page shows with
   * nothing above it; with pages above it Android goes back to it.
   */
  async goTo(tab: number): Promise<void> {
    if (this.closed) {
      return;
    }
    await this.close();
    try {
      const nav = this.rootNavigation.current;
      if (nav && (await nav.hasTabsPage())) {
        if (await nav.hasPageAboveRoot()) {
          if (this.platform.isAndroid()) {
            await nav.popToRoot();
          }
        } else {
          await nav.selectTab(tab === -1 ? CHAT_TAB : tab);
        }
      }
    } catch (error) {
      console.error('TutorialSlides: the app link failed', error);
    }
    (tab === -1 ? this.menu.open(SETTINGS_MENU_ID) : this.menu.close()).catch(() => undefined);
    this.events.publish('clubChanged', this.dataService.YW_Data.ClubData.selectedClub?.clubID);
  }

  /** Closes the modal that holds these slides, once. */
  private async close(role?: string): Promise<void> {
    if (this.closed) {
      return;
    }
    this.closed = true;
    const own = this.host.closest('ion-modal') as HTMLIonModalElement | null;
    await (own ? own.dismiss(undefined, role) : this.modals.dismiss(undefined, role)).catch((error) =>
      console.error('TutorialSlides: could not close', error),
    );
  }
}
