import { Component, ElementRef, Input, OnInit, ViewChild, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonItem, IonList, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { AppMessages } from '../../api/app-messages';
import { buildUrl } from '../../api/rest-client';
import { mismatch, reply } from '../../api/reply-shape';
import { splitClubColor } from '../../clubs/choose-club-color-page/club-color-pair';
import { ConfigVars } from '../../store/config-vars';
import { DataService } from '../../store/data-service';
import { ClubEvent } from '../../store/records';
import { ClubDocument } from '../chat-records';
import { FileUploaderService } from '../file-uploader-service';

/** Types that go through the picture and video messages, never as documents. */
const REFUSED_TYPES = ['image/jpeg', 'image/png', 'video/quicktime', 'video/mp4'];

/** The longest document name the user may type. */
export const DOCUMENT_NAME_MAX_LENGTH = 50;

/** A reply of the upload: the club's document list, the new document last. */
const DOCUMENT_LIST = reply.records({}, { documentUrl: reply.text, documentName: reply.text, documentType: reply.text });

export interface NewDocument {
  fileName: string;
  name: string;
  clubName: string;
  eventID: number | undefined;
}

/** The result in send mode: the uploaded document, to be sent as a document message. */
export interface SentDocument {
  url: string;
  documentName: string | undefined;
  documentType: string | undefined;
  sendMessage: true;
}

/**
 * Chooses a file, names it, optionally ties it to an event and uploads it
 * into the selected club; in send mode the uploaded document is handed back
 * to be sent as a message.
 */
@Component({
  selector: 'modal-AddDocumentProfile',
  templateUrl: './add-document-profile-modal.html',
  styleUrl: './add-document-profile-modal.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonItem],
})
export class AddDocumentProfileModal implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly configVars = inject(ConfigVars);
  private readonly fileUploader = inject(FileUploaderService);
  private readonly messages = inject(AppMessages);
  private readonly modals = inject(ModalController);

  /** True in send mode. */
  @Input() sendMessage?: boolean;
  /** Passed by the chat pages as the empty text; not used. */
  @Input() fileUri?: string;
  /** True when the document is sent in a direct conversation: it is then not filed among the club's documents. */
  @Input() isMessage?: boolean;

  @ViewChild('fileInput') private fileInput?: ElementRef<HTMLInputElement>;

  readonly nameMaxLength = DOCUMENT_NAME_MAX_LENGTH;
  newDocument: NewDocument = { fileName: '', name: '', clubName: '', eventID: undefined };
  files: File[] = [];
  clubEvents: ClubEvent[] = [];
  invalidFileType = false;
  doneClicked = false;
  private sendMode = false;

  ngOnInit(): void {
    this.sendMode = this.sendMessage === true;
    const club = this.dataService.YW_Data.ClubData.selectedClub;
    this.newDocument.clubName = club?.clubName ?? '';
    this.clubEvents = (Array.isArray(club?.clubEvents) ? club.clubEvents : []).flatMap((group) =>
      Array.isArray(group?.events) ? group.events.filter((event) => typeof event === 'object' && event !== null) : [],
    );
  }

  get inSendMode(): boolean {
    return this.sendMode;
  }

  get primaryColor(): string {
    return splitClubColor(this.dataService.YW_Data.ClubData.selectedClub?.clubSettings?.clubColor).primaryColor;
  }

  get secondaryColor(): string {
    return splitClubColor(this.dataService.YW_Data.ClubData.selectedClub?.clubSettings?.clubColor).secondaryColor;
  }

  get nameMissing(): boolean {
    return this.newDocument.name === '';
  }

  get noFileChosen(): boolean {
    return this.files.length === 0;
  }

  get submitDisabled(): boolean {
    return this.nameMissing || this.newDocument.fileName === '' || this.invalidFileType || this.noFileChosen;
  }

  onChange(event: Event): void {
    const input = event.target as HTMLInputElement | null;
    this.files = input?.files ? Array.from(input.files) : [];
    const file = this.files[0];
    if (!file) {
      return;
    }
    this.newDocument.fileName = file.name;
    const type = file.type ?? '';
    if (REFUSED_TYPES.some((refused) => type.includes(refused))) {
      this.invalidFileType = true;
      const text = this.sendMode
        ? 'Please do not use the Documents option for sending images and videos.'
        : 'Please do not use the Documents feature for adding images and videos.';
      this.messages.showAppMessage(text, 0, 6000, 'top', false);
      return;
    }
    this.invalidFileType = false;
    if (this.newDocument.name === '') {
      this.newDocument.name = file.name;
    }
  }

  onNameInput(value: string): void {
    this.newDocument.name = value;
  }

  onEventChange(value: string): void {
    const eventID = Number(value);
    this.newDocument.eventID = value !== '' && Number.isFinite(eventID) ? eventID : undefined;
  }

  markSubmitTried(): void {
    this.doneClicked = true;
  }

  getEventName(eventID: unknown): string {
    const event = this.clubEvents.find((candidate) => candidate.eventID !== undefined && Number(candidate.eventID) === Number(eventID));
    return typeof event?.eventName === 'string' ? event.eventName : '';
  }

  uploadDocument(): void {
    if (this.submitDisabled) {
      return;
    }
    const loader = this.messages.showLoader('Uploading File...');
    const chosen = this.newDocument.eventID;
    const eventID = typeof chosen === 'number' && chosen > 0 ? chosen : 0;
    const eventName = eventID > 0 ? this.getEventName(eventID) : '';
    const clubID = this.dataService.YW_Data.ClubData.selectedClub?.clubID ?? 0;
    const url = buildUrl(this.configVars.REST_ROOT, 'Upload/UploadFile/', [
      ['clubID', clubID],
      ['eventID', eventID],
      ['documentName', this.newDocument.name],
      ['eventName', eventName],
      ['isMessage', this.sendMode && this.isMessage === true ? 'true' : 'false'],
    ]);
    let answered = false;
    this.fileUploader.makeFileRequest(url, this.files).subscribe({
      next: (value) => {
        answered = true;
        loader.close();
        const documents = this.documentsOf(value);
        if (!documents) {
          this.uploadFailed();
          return;
        }
        this.closeWith(documents);
      },
      error: () => {
        answered = true;
        loader.close();
        this.uploadFailed();
      },
      complete: () => {
        // Completed without a reply: the session that sent it has ended.
        if (!answered) {
          loader.close();
        }
      },
    });
  }

  dismissModal(): void {
    this.modals.dismiss().catch(() => undefined);
  }

  /** The reply as a document list; in send mode it must end with the new document and its address. */
  private documentsOf(value: unknown): ClubDocument[] | undefined {
    if (mismatch(value, DOCUMENT_LIST) !== undefined) {
      return undefined;
    }
    const documents = value as ClubDocument[];
    if (this.sendMode && typeof documents[documents.length - 1]?.documentUrl !== 'string') {
      return undefined;
    }
    return documents;
  }

  private closeWith(documents: ClubDocument[]): void {
    if (this.sendMode) {
      const last = documents[documents.length - 1];
      const result: SentDocument = { url: last.documentUrl!, documentName: last.documentName, documentType: last.documentType, sendMessage: true };
      this.modals.dismiss(result).catch(() => undefined);
    } else {
      this.modals.dismiss({ clubDocuments: documents }).catch(() => undefined);
    }
  }

  /** The file must be chosen again; the name and the event stay. */
  private uploadFailed(): void {
    this.messages.showAppMessage('Document Upload Failed', 0, 3000, 'top', false);
    this.newDocument.fileName = '';
    this.files = [];
    if (this.fileInput) {
      this.fileInput.nativeElement.value = '';
    }
  }
}
