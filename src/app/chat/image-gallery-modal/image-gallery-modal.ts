/*
 * Shows gallery entries as slides in a scrolling strip and keeps activeSlide as the shared record
 * of the one on view: scrolling writes it, while a resize and sharing read it. ngOnInit builds the
 * list and picks the start slide before the view exists, then ngAfterViewInit scrolls the strip
 * there. The open flag turns false on close and makes a late full-screen opening give up, and
 * fullScreenOpen admits one viewer at a time. Closing often follows from another modal: a lone
 * picture's viewer, the club grid and the iOS player each end in close().
 */
import { AfterViewInit, Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { grid, shareSocial } from 'ionicons/icons';
import { AppMessages } from '../../api/app-messages';
import { ScreenRegistry } from '../../api/screen-registry';
import { DevicePlatform } from '../../platform/device-platform';
import { SharePort } from '../../platform/share-port';
import { SystemHandlerPort } from '../../platform/system-handler-port';
import { DataService } from '../../store/data-service';
import { MediaGalleryItem } from '../chat-records';
import { ClubGallery } from '../thumbnail-grid/club-gallery';
import { galleryEntries } from '../thumbnail-grid/thumbnail-grid';
import { dismissOwnModal } from '../thumbnail-grid/own-modal';
import { FullScreenImage } from './full-screen-image';
import { isWebAddress } from '../web-address';

/**
 * The delay between the grid's report that it was shown and the closing of this modal, so the two
 * overlap for half a second.
 */
const GRID_HANDOVER_MS = 500;

/**
 * A slide viewer of gallery entries: pictures, thumbnails first, open in the
 * full-screen viewer; videos play; the shown entry's address is shared. With
 * one entry it goes straight to the full-screen viewer once the picture has
 * loaded.
 */
@Component({
  selector: 'modal-image-gallery',
  templateUrl: './image-gallery-modal.html',
  styleUrl: './image-gallery-modal.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonIcon],
})
export class ImageGalleryModal implements OnInit, AfterViewInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly screens = inject(ScreenRegistry);
  private readonly dataService = inject(DataService);
  private readonly clubGallery = inject(ClubGallery);
  private readonly messages = inject(AppMessages);
  private readonly platform = inject(DevicePlatform);
  private readonly sharer = inject(SharePort);
  private readonly systemHandler = inject(SystemHandlerPort);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** Navigation parameters. */
  @Input() gallery?: unknown;
  @Input() currentUrl?: string;
  @Input() hideThumnailGallery?: boolean;

  @ViewChild('slides') slides?: ElementRef<HTMLElement>;

  mediaGallery: MediaGalleryItem[] = [];
  initialSlide = 0;
  /** The entry shown. */
  activeSlide = 0;
  /**
   * Never turns true again after close(). goToGrid hands it on as a function, so the current state
   * is read and not an old copy.
   */
  private open = true;
  /**
   * Covers creation as well as display, so a second tap while the viewer is still being built
   * opens no second one.
   */
  private fullScreenOpen = false;
  private sizer?: ResizeObserver;

  constructor() {
    addIcons({ grid, shareSocial });
  }

  ngOnInit(): void {
    this.mediaGallery = [];
    galleryEntries(this.gallery).forEach((item, index) => {
      // An undefined currentUrl is ruled out first, since it would equal the url of an entry that
      // has none. If two entries share the address the later one wins; without a match the start
      // stays at 0.
      if (this.currentUrl !== undefined && item.url === this.currentUrl) {
        this.initialSlide = index;
      }
      if (!item.smallUrl) {
        item.smallUrl = item.url;
      }
      this.mediaGallery.push(item);
    });
    this.activeSlide = this.initialSlide;
    this.hideThumnailGallery = this.hideThumnailGallery === true;
  }

  ngAfterViewInit(): void {
    const strip = this.slides?.nativeElement;
    this.scrollTo(this.initialSlide);
    // The modal lays its content out after this view: the strip is sized, and resized on a turn, later on.
    if (strip && typeof ResizeObserver === 'function') {
      // Reads activeSlide, not initialSlide, so a turn keeps the slide that the user has reached.
      // An observer also reports once after observe(), which covers a first scrollTo that found no
      // width.
      this.sizer = new ResizeObserver(() => this.scrollTo(this.activeSlide));
      this.sizer.observe(strip);
    }
  }

  ngOnDestroy(): void {
    this.sizer?.disconnect();
  }

  get primaryColor(): string {
    const color: unknown = this.dataService.YW_Data.ClubData.selectedClub?.clubSettings?.clubColor;
    // Keeps the part before the first semicolon: "red;blue" gives "red". Without a selected club
    // or a colour in text form the result is empty.
    return typeof color === 'string' ? color.split(';')[0] : '';
  }

  get several(): boolean {
    return this.mediaGallery.length > 1;
  }

  close(): void {
    this.open = false;
    void dismissOwnModal(this.host, this.modals);
  }

  /** Follows the slide that the user has scrolled to. */
  onScroll(): void {
    const strip = this.slides?.nativeElement;
    const step = strip ? this.slideStep(strip) : 0;
    if (!strip || step <= 0) {
      return;
    }
    const index = Math.round(strip.scrollLeft / step);
    // With slides 320 apart and scrollLeft at 500, 500 / 320 = 1.56 rounds to 2, which two entries
    // limit to 1. The outer Math.max turns the -1 of an empty list into 0.
    this.activeSlide = Math.max(0, Math.min(this.mediaGallery.length - 1, index));
  }

  onLoad(item: MediaGalleryItem): void {
    item['hasImageLoaded'] = true;
    if (this.mediaGallery.length === 1 && typeof item.url === 'string') {
      // The promise settles after the viewer is dismissed, so the gallery stays underneath until
      // then. A viewer that failed to open gives false and leaves the gallery up.
      void this.openFullScreen(item.url).then((opened) => {
        if (opened) {
          this.close();
        }
      });
    }
  }

  /** Resolves once the full-screen viewer has closed: true when it was shown. */
  async openFullScreen(url: string | undefined): Promise<boolean> {
    if (!url || this.fullScreenOpen || !this.open) {
      return false;
    }
    this.fullScreenOpen = true;
    try {
      const viewer = await this.modals.create({ component: FullScreenImage, componentProps: { url }, cssClass: 'full-screen-image-modal' });
      await viewer.present();
      await viewer.onDidDismiss();
      return true;
    } catch (error) {
      console.error('ImageGalleryModal: the full-screen viewer failed to open', error);
      return false;
    } finally {
      // Runs after a failure too; otherwise one failed opening would block the viewer for the rest
      // of this modal's life.
      this.fullScreenOpen = false;
    }
  }

  async shareMedia(): Promise<void> {
    const item = this.mediaGallery[this.activeSlide];
    const value = item?.mediaType === 3 ? item.videoUrl : item?.url;
    if (typeof value !== 'string' || value === '') {
      return;
    }
    const loader = this.messages.showLoader('');
    try {
      await this.sharer.share({ url: value });
    } catch {
      // A cancelled or failed share sheet has told the user already.
    } finally {
      loader.close();
    }
  }

  goToGrid(): void {
    void this.clubGallery.open(() => this.open).then((shown) => {
      if (shown) {
        setTimeout(() => this.close(), GRID_HANDOVER_MS);
      }
    });
  }

  playVideo(item: MediaGalleryItem): void {
    const videoUrl = item.videoUrl;
    if (!isWebAddress(videoUrl)) {
      return;
    }
    // Outside iOS the address goes to the system handler and the gallery stays open. On iOS the
    // player modal is shown and the gallery closes once that is dismissed.
    if (!this.platform.isIos()) {
      this.systemHandler.open(videoUrl);
      return;
    }
    this.modals
      .create({ component: this.screens.get('VideoPlayerModal'), componentProps: { videoUrl } })
      .then(async (player) => {
        await player.present();
        await player.onDidDismiss();
        this.close();
      })
      .catch((error: unknown) => console.error('ImageGalleryModal: the player failed to open', error));
  }

  private scrollTo(index: number): void {
    const strip = this.slides?.nativeElement;
    const step = strip ? this.slideStep(strip) : 0;
    // A step of 0 means no slides or no layout yet, and the position is left alone.
    if (strip && step > 0) {
      strip.scrollLeft = index * step;
    }
  }

  /** How far apart the slides stand: the width of one slide with its gap. */
  private slideStep(strip: HTMLElement): number {
    const [first, second] = [strip.children.item(0), strip.children.item(1)] as Array<HTMLElement | null>;
    if (first && second) {
      // Offsets include the gap: slides 300 wide with a gap of 10 start at 0 and 310, so the step
      // is 310. A lone slide falls back to its own width.
      return second.offsetLeft - first.offsetLeft;
    }
    return first?.offsetWidth ?? 0;
  }
}
