/*
 * Shows a club's media as thumbnails and lets members view, add and, with the permission, delete
 * entries. The list comes from the photos input at the start and is afterwards replaced by the
 * gallery in a successful reply. The deleteMode flag decides whether a tap marks an entry or opens
 * the viewer. Adding runs through the picker, GalleryUpload and the message service in that order.
 * Replies arrive through callbacks and may be late, so isCurrent is asked before they change the
 * grid.
 */
import { Component, ElementRef, Input, OnInit, inject } from '@angular/core';
import { IonButton, IonButtons, IonCol, IonContent, IonGrid, IonHeader, IonIcon, IonRow, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, trash, videocam } from 'ionicons/icons';
import { AppMessages } from '../../api/app-messages';
import { ScreenRegistry } from '../../api/screen-registry';
import { DataService } from '../../store/data-service';
import { sameId } from '../../store/record';
import { MediaPickerPort } from '../../platform/media-picker-port';
import { MediaGalleryItem } from '../chat-records';
import { MessageService } from '../message-service';
import { GalleryUpload } from './gallery-upload';
import { dismissOwnModal } from './own-modal';

export const SELECT_MEDIA_TEXT = 'Select Media to Delete';
export const DELETE_FAILED_TEXT = 'Failed To Delete Media';
export const UPLOADING_TEXT = 'Uploading Photos. This may take a few minutes...';
export const UPLOAD_FAILED_TEXT = 'Sorry, file failed to upload';
export const EMPTY_GALLERY_TEXT =
  'No photos have been uploaded. Use the button above to upload some. Photos sent in the club chat will also appear here.';

/** A list of gallery entries from outside: only records are kept. */
export function galleryEntries(list: unknown): MediaGalleryItem[] {
  // Anything but an array gives an empty list, so the gallery can be looped over without a check.
  // null needs its own test because its typeof is "object". The array is new but the entries are
  // the same objects, so a mark set on one shows wherever else it is held.
  return Array.isArray(list) ? list.filter((entry): entry is MediaGalleryItem => typeof entry === 'object' && entry !== null) : [];
}

/** A CSS `url()` of an address, quoted so that no address can end the value early. */
export function cssUrl(address: unknown): string {
  if (typeof address !== 'string' || address === '') {
    return 'none';
  }
  // Backslashes and quotes are escaped in a single pass, so an added backslash is not escaped
  // again: a"b becomes a\"b. Line breaks and form feeds are removed because they would end a
  // quoted CSS string.
  return 'url("' + address.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, '') + '")';
}

/**
 * The selected club's media gallery as thumbnails, three a row on a phone:
 * every member adds photos; members whose role may remove media mark entries
 * and delete them.
 */
@Component({
  selector: 'thumbnail-grid',
  templateUrl: './thumbnail-grid.html',
  styleUrl: './thumbnail-grid.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonIcon, IonGrid, IonRow, IonCol],
})
export class ThumbnailGrid implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly screens = inject(ScreenRegistry);
  private readonly dataService = inject(DataService);
  private readonly messageService = inject(MessageService);
  private readonly messages = inject(AppMessages);
  private readonly picker = inject(MediaPickerPort);
  private readonly galleryUpload = inject(GalleryUpload);

  /** Navigation parameter: the club's gallery as fetched. */
  @Input() photos?: unknown;

  readonly emptyText = EMPTY_GALLERY_TEXT;
  gallery: MediaGalleryItem[] = [];
  deleteMode = false;
  /**
   * Cleared by close and not set again, so replies that come afterwards leave the list and the
   * mode alone.
   */
  private open = true;

  constructor() {
    addIcons({ add, trash, videocam });
  }

  ngOnInit(): void {
    // Read once: a later change of the input does not reach the gallery.
    this.gallery = galleryEntries(this.photos);
  }

  get clubName(): string {
    const name = this.dataService.YW_Data.ClubData.selectedClub?.clubName;
    return typeof name === 'string' ? name : '';
  }

  get primaryColor(): string {
    // "ywBlue;ywGreen" gives ywBlue here and ywGreen as the secondary colour; without a colour
    // this is an empty string.
    return this.colorNames()[0] ?? '';
  }

  get secondaryColor(): string | undefined {
    // Uses || so that an empty second part, as in "ywBlue;", also becomes undefined; ?? would let
    // the empty string through.
    return this.colorNames()[1] || undefined;
  }

  get canRemoveMedia(): boolean {
    // Only a strict true counts: without a club, a permission record or the flag, the member may
    // not remove media.
    return this.dataService.YW_Data.ClubData.selectedClub?.myPermissions?.RemoveMedia === true;
  }

  tileBackground(item: MediaGalleryItem): string {
    return cssUrl(item.smallUrl);
  }

  close(): void {
    // Set before the dismissal starts, so that a reply landing while the modal closes already
    // counts as late.
    this.open = false;
    this.deleteMode = false;
    void dismissOwnModal(this.host, this.modals);
  }

  handleMedia(item: MediaGalleryItem): void {
    if (this.deleteMode) {
      // The mark is kept on the entry itself; a first tap turns the missing value into true.
      item['willDelete'] = !item['willDelete'];
      return;
    }
    this.modals
      .create({ component: this.screens.get('ImageGalleryModal'), componentProps: { gallery: this.gallery, currentUrl: item.url } })
      .then((modal) => modal.present())
      .catch((error: unknown) => console.error('ThumbnailGrid: the viewer failed to open', error));
  }

  switchDeleteMode(): void {
    if (this.deleteMode) {
      // Cancelling drops the marks, so the next round of deleting starts with nothing selected.
      for (const item of this.gallery) {
        item['willDelete'] = false;
      }
    } else {
      this.messages.showAppMessage(SELECT_MEDIA_TEXT, 4, 3000, 'middle', false);
    }
    this.deleteMode = !this.deleteMode;
  }

  deleteMedia(): void {
    const clubID = this.selectedClubID();
    // Entries are named by their full-size address, not the thumbnail's, and in gallery order
    // whatever the order of the taps.
    const marked = this.gallery.filter((item) => item['willDelete'] === true).map((item) => String(item.url));
    // Nothing marked: nothing to send, and the marks may still be made.
    if (clubID === undefined || marked.length === 0) {
      return;
    }
    this.messageService.RemoveClubMedia(
      clubID,
      marked,
      (reply) => {
        // The reply's list replaces the old entries and their marks with them. On failure both
        // stay, so the member can try again.
        if (this.isCurrent(clubID)) {
          this.gallery = galleryEntries(reply.mediaGallery);
          this.deleteMode = false;
        }
      },
      () => {
        if (this.isCurrent(clubID)) {
          this.messages.showAppMessage(DELETE_FAILED_TEXT, 4, 2000, 'middle', false);
        }
      },
    );
  }

  /**
   * Picks, uploads and then adds the stored pictures to the club. The club id is taken once at the
   * start, so the pictures go to that club even if another is selected during the upload.
   */
  async openImagePicker(): Promise<void> {
    const clubID = this.selectedClubID();
    if (clubID === undefined) {
      return;
    }
    let picked: string[];
    try {
      // A pick that rejects ends here quietly, with no message and no loader to close.
      picked = (await this.picker.pick('images')).map((file) => file.address);
    } catch {
      return;
    }
    // The picker can stay open for long; if the grid was closed or the club changed meanwhile,
    // nothing is uploaded.
    if (picked.length === 0 || !this.isCurrent(clubID)) {
      return;
    }
    const loader = this.messages.showLoader(UPLOADING_TEXT);
    // Failed files are counted instead of rejecting, so the code below is reached and can close
    // the loader.
    const { addresses, failed } = await this.galleryUpload.uploadPictures(clubID, picked);
    if (failed > 0) {
      this.messages.showAppMessage(UPLOAD_FAILED_TEXT, 0, 4000, 'top', false);
    }
    // Stored pictures join the club's gallery even when the grid has closed meanwhile.
    if (addresses.length === 0) {
      loader.close();
      return;
    }
    this.messageService.AddClubMedias(
      clubID,
      addresses,
      (reply) => {
        if (this.isCurrent(clubID)) {
          this.gallery = galleryEntries(reply.mediaGallery);
        }
        // Stands outside the check because the loader belongs to this upload: it must close even
        // when the list is left alone.
        loader.close();
      },
      () => loader.close(),
    );
  }

  private colorNames(): string[] {
    const color: unknown = this.dataService.YW_Data.ClubData.selectedClub?.clubSettings?.clubColor;
    return typeof color === 'string' ? color.split(';') : [];
  }

  private selectedClubID(): number | undefined {
    const clubID = this.dataService.YW_Data.ClubData.selectedClub?.clubID;
    // Zero, a negative number or a value of another type counts as no club, and the callers stop
    // before sending anything.
    return typeof clubID === 'number' && clubID > 0 ? clubID : undefined;
  }

  /** A reply applies only while the grid is open on the club it was sent for. */
  private isCurrent(clubID: number): boolean {
    return this.open && sameId(this.dataService.YW_Data.ClubData.selectedClub?.clubID, clubID);
  }
}
