import { DateLike, fillRecord } from '../store/record';

const CHAT_MESSAGE_FIELDS = ['messageID', 'createdDate'] as const;

/** One message of a club's chat feed or of a day group; the rest of the REST fields are carried whole. */
export class ChatMessage {
  declare messageID?: number;
  /** ISO 8601 text; the part before "T" is the day. */
  declare createdDate?: DateLike;
  [field: string]: unknown;

  constructor(messageID?: number, createdDate?: DateLike) {
    fillRecord(this, CHAT_MESSAGE_FIELDS, [messageID, createdDate]);
  }
}

const CLUB_DOCUMENT_FIELDS = [
  'clubDocumentID', 'clubID', 'eventID', 'eventName', 'documentName', 'documentType', 'documentUrl', 'createdDate',
  'creatorUserID',
] as const;

/** A document of a club as "Clubs/GetClubDocuments" and "Clubs/DeleteClubDocument" return it. */
export class ClubDocument {
  declare clubDocumentID?: number;
  declare clubID?: number;
  declare eventID?: number;
  declare eventName?: string;
  declare documentName?: string;
  declare documentType?: string;
  declare documentUrl?: string;
  declare createdDate?: DateLike;
  declare creatorUserID?: number;

  constructor(
    clubDocumentID?: number,
    clubID?: number,
    eventID?: number,
    eventName?: string,
    documentName?: string,
    documentType?: string,
    documentUrl?: string,
    createdDate?: DateLike,
    creatorUserID?: number,
  ) {
    fillRecord(this, CLUB_DOCUMENT_FIELDS, arguments);
  }
}

const MEDIA_GALLERY_ITEM_FIELDS = ['url', 'smallUrl', 'mediaType', 'videoUrl'] as const;

/** One picture or video of a club's media gallery; carried whole. */
export class MediaGalleryItem {
  declare url?: string;
  declare smallUrl?: string;
  declare mediaType?: number;
  declare videoUrl?: string;
  [field: string]: unknown;

  constructor(url?: string, smallUrl?: string, mediaType?: number, videoUrl?: string) {
    fillRecord(this, MEDIA_GALLERY_ITEM_FIELDS, [url, smallUrl, mediaType, videoUrl]);
  }
}
