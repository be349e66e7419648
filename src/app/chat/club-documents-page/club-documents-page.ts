/*
 * Shows the documents of the club selected in the store, flat or grouped by event, and lets the
 * user open, add and delete them. The page takes the club object once, on construction, and shares
 * it with the store. The flat list is read from that object on each access, while the groups are
 * derived and must be rebuilt after a change. Reload, delete and the add modal end later, so their
 * callbacks rebuild only if the same club object is still selected.
 */
import { DatePipe, NgTemplateOutlet } from '@angular/common';
import { Component, inject } from '@angular/core';
import {
  ActionSheetController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonItemGroup,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, close, trash } from 'ionicons/icons';
import { NavBackButton } from '../../api/nav-back-button/nav-back-button';
import { splitClubColor } from '../../clubs/choose-club-color-page/club-color-pair';
import { ClubService } from '../../clubs/club-service';
import { RolePermissions } from '../../members/member-records';
import { SystemHandlerPort } from '../../platform/system-handler-port';
import { DataService } from '../../store/data-service';
import { isRecord, sameId } from '../../store/record';
import { Club } from '../../store/records';
import { AddDocumentProfileModal } from '../add-document-profile-modal/add-document-profile-modal';
import { ClubDocument } from '../chat-records';
import { isWebAddress } from '../web-address';

export type DocumentsSegment = 'All' | 'ByEvent';

/** The documents of one event, in list order. */
export interface DocumentEventGroup {
  eventID: number;
  eventName: string;
  documents: ClubDocument[];
}

const DOC_TYPE_IMAGES: Readonly<Record<string, string>> = {
  pdf: './assets/img/pdf-doc.jpeg',
  doc: './assets/img/word-doc.png',
  image: './assets/img/image-doc.jpg',
  xls: './assets/img/xls-doc.png',
};
const UNKNOWN_DOC_IMAGE = './assets/img/unknown-doc.png';

/** The icon of a document type; any type without one of its own gets the unknown-document icon. */
export function getDocTypeImg(documentType: unknown): string {
  // hasOwn keeps out inherited names: "toString" would otherwise yield a function from the
  // prototype. The match is exact, so "PDF" in capitals gets the unknown icon.
  return typeof documentType === 'string' && Object.hasOwn(DOC_TYPE_IMAGES, documentType) ? DOC_TYPE_IMAGES[documentType] : UNKNOWN_DOC_IMAGE;
}

/**
 * Groups the documents tied to an event (id above 0) by that event: groups in
 * the order of their first documents, each in list order.
 */
export function buildClubDocumentsByEvent(documents: readonly ClubDocument[]): DocumentEventGroup[] {
  const groups: DocumentEventGroup[] = [];
  for (const document of documents) {
    // An id that arrives as text, such as "7", is turned into 7 and lands in the same group as the
    // number.
    const eventID = Number(document.eventID);
    // Written as a negation so that NaN, from a missing or unreadable id, is skipped too; `eventID
    // <= 0` is false for NaN and would let it through.
    if (!(eventID > 0)) {
      continue;
    }
    let group = groups.find((candidate) => candidate.eventID === eventID);
    if (!group) {
      // The first document of an event names the group; a different name on a later one is
      // ignored.
      group = { eventID, eventName: document.eventName ?? '', documents: [] };
      groups.push(group);
    }
    group.documents.push(document);
  }
  return groups;
}

/** The selected club's documents, all of them or by event; their uploaders and club editors delete them. */
@Component({
  selector: 'page-clubDocuments',
  templateUrl: './club-documents-page.html',
  styleUrl: './club-documents-page.scss',
  imports: [
    DatePipe,
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    NavBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonItemGroup,
    IonItemDivider,
  ],
})
export class ClubDocumentsPage {
  private readonly dataService = inject(DataService);
  private readonly clubService = inject(ClubService);
  private readonly modals = inject(ModalController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly systemHandler = inject(SystemHandlerPort);

  segment: DocumentsSegment = 'All';
  readonly selectedClub: Club;
  readonly thisUserID: number | undefined;
  clubDocumentsByEvent: DocumentEventGroup[] = [];

  constructor() {
    addIcons({ add, trash, close });
    const clubData = this.dataService.YW_Data.ClubData;
    // With no club selected, a new one is also stored as the selection, so the identity checks in
    // the callbacks still hold for it.
    this.selectedClub = clubData.selectedClub ?? (clubData.selectedClub = new Club());
    this.handleEmptyObject();
    this.thisUserID = this.dataService.YW_Data.UserData.UserInfo?.userID;
    this.rebuildGroups();
  }

  get documents(): ClubDocument[] {
    return (this.selectedClub.clubDocuments ?? []) as ClubDocument[];
  }

  get primaryColor(): string {
    return splitClubColor(this.selectedClub.clubSettings?.clubColor).primaryColor;
  }

  get secondaryColor(): string {
    return splitClubColor(this.selectedClub.clubSettings?.clubColor).secondaryColor;
  }

  /**
   * Ionic calls this each time the page is about to enter, so the list is also reloaded on coming
   * back to it. Until the reply comes, the held list stays on screen.
   */
  ionViewWillEnter(): void {
    this.updateClubDocumentData();
  }

  /**
   * Fills the gaps on the shared club object itself, so other code holding that club sees the
   * empty list and the new permissions as well.
   */
  handleEmptyObject(): void {
    if (!Array.isArray(this.selectedClub.clubDocuments)) {
      this.selectedClub.clubDocuments = [];
    }
    if (!isRecord(this.selectedClub.myPermissions)) {
      this.selectedClub.myPermissions = new RolePermissions();
    }
  }

  /**
   * `done` runs on each way out: no numeric club id, a reply, or a failure. A pull to refresh
   * relies on this, since its spinner ends only there.
   */
  updateClubDocumentData(done?: () => void): void {
    const club = this.selectedClub;
    const clubID = club.clubID;
    if (typeof clubID !== 'number') {
      done?.();
      return;
    }
    this.clubService.GetClubDocuments(
      clubID,
      () => {
        // The service filed the reply into the club selected when it came; only this page's club is shown here.
        if (this.dataService.YW_Data.ClubData.selectedClub === club) {
          this.rebuildGroups();
        }
        done?.();
      },
      () => done?.(),
    );
  }

  refreshClubDocuments(refresher: EventTarget | null): void {
    this.updateClubDocumentData(() => {
      // Promise.resolve accepts both a promise and the undefined left by a null refresher, and the
      // catch keeps a rejected complete() from surfacing as an unhandled rejection.
      Promise.resolve((refresher as HTMLIonRefresherElement | null)?.complete?.()).catch(() => undefined);
    });
  }

  onSegmentChange(value: unknown): void {
    // Any value other than "ByEvent", undefined included, falls back to "All".
    this.segment = value === 'ByEvent' ? 'ByEvent' : 'All';
    if (this.segment === 'ByEvent') {
      this.getClubDocsByEvent();
    }
  }

  getClubDocsByEvent(): void {
    // Picks up a list that was replaced on the club since the last rebuild, which the groups do
    // not notice by themselves.
    this.rebuildGroups();
  }

  buildClubDocumentsByEvent(documents: readonly ClubDocument[]): DocumentEventGroup[] {
    // The bare name is the module's function, as a method is reached only through `this`; this is
    // no recursion.
    return buildClubDocumentsByEvent(documents);
  }

  getDocTypeImg(documentType: unknown): string {
    return getDocTypeImg(documentType);
  }

  mayDelete(document: ClubDocument): boolean {
    // Compared with true, so a missing permissions record or an unset EditClub counts as no. User
    // 101 may delete a document by 102 only as an editor, but their own in either case.
    return sameId(this.thisUserID, document.creatorUserID) || this.selectedClub.myPermissions?.EditClub === true;
  }

  openDocument(document: ClubDocument): void {
    if (isWebAddress(document.documentUrl)) {
      this.systemHandler.open(document.documentUrl);
    }
  }

  /**
   * Resolves when the sheet is shown, not when the document is deleted.
   */
  async removeDocument(document: ClubDocument): Promise<void> {
    const sheet = await this.actionSheets.create({
      buttons: [
        {
          text: 'Delete Document',
          role: 'destructive',
          icon: 'trash',
          cssClass: 'red',
          // Returns nothing, which lets the sheet close; Ionic keeps it open when a handler
          // returns false.
          handler: () => {
            this.deleteDocument(document);
          },
        },
        { text: 'Cancel', role: 'cancel', icon: 'close' },
      ],
    });
    await sheet.present();
  }

  private deleteDocument(document: ClubDocument): void {
    // Captured before the request, so that the reply can be checked against the club selected by
    // then.
    const club = this.selectedClub;
    // Without both ids as numbers no request is sent and the list stays as it is.
    if (typeof document.clubDocumentID !== 'number' || typeof document.clubID !== 'number') {
      return;
    }
    this.clubService.DeleteClubDocument(
      document.clubDocumentID,
      document.clubID,
      () => {
        if (this.dataService.YW_Data.ClubData.selectedClub === club) {
          this.rebuildGroups();
        }
      },
      () => undefined,
    );
  }

  async openAddDocumentModal(): Promise<void> {
    const club = this.selectedClub;
    const modal = await this.modals.create({ component: AddDocumentProfileModal });
    await modal.present();
    // Waits until the modal has gone, which may take long enough for another club to be selected;
    // hence the club captured above.
    const { data } = await modal.onDidDismiss();
    // A modal closed without a result gives undefined data, which fails isRecord, and the list
    // stays.
    if (isRecord(data) && Array.isArray(data['clubDocuments']) && this.dataService.YW_Data.ClubData.selectedClub === club) {
      // Here the page files the list into the club itself, and must do so before the rebuild,
      // which reads it from there.
      club.clubDocuments = data['clubDocuments'];
      this.rebuildGroups();
    }
  }

  private rebuildGroups(): void {
    this.clubDocumentsByEvent = buildClubDocumentsByEvent(this.documents);
  }
}
