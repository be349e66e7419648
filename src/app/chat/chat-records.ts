import { DocumentData } from '../backend/document-store';
import { DateLike, fillRecord } from '../store/record';

const CHAT_MESSAGE_FIELDS = [
  'messageID', 'userID', 'userPhotoUrl', 'userPhotoUrlSmall', 'userPhotoUrlExtraSmall', 'messageText', 'messageType',
  'imageUrl', 'imageUrlSmall', 'isLandscape', 'from', 'createdDate', 'fromName', 'fromUserID', 'onlineStatus',
  'fromUserPhotoUrl', 'fromUserPhotoUrlSmall', 'fromUserPhotoUrlExtraSmall', 'failed', 'likedByUserIDs', 'likedByMe',
] as const;

/** Message types: text, or the address of an uploaded file in `messageText`. */
export const MessageType = { Text: 1, Image: 2, Video: 3, Document: 4, Audio: 5 } as const;

/**
 * A message of a club's chat feed or of a conversation, as the REST API sends
 * it and the chat screens show it. Fields this class does not name (the media
 * fields, view fields of the screens) are carried whole.
 */
export class ChatMessage {
  /** Grows with time: the screens order and de-duplicate by it. */
  declare messageID?: number;
  declare userID?: number;
  declare userPhotoUrl?: string;
  declare userPhotoUrlSmall?: string;
  declare userPhotoUrlExtraSmall?: string;
  /** The text, or the file's address for the media types. */
  declare messageText?: string;
  declare messageType?: number;
  declare imageUrl?: string;
  declare imageUrlSmall?: string;
  declare isLandscape?: boolean;
  declare from?: string;
  /** ISO 8601 text, possibly without a zone designator; the part before "T" is the day. */
  declare createdDate?: DateLike;
  declare fromName?: string;
  /** The sender; the message is the user's own when it equals the signed-in user's id. */
  declare fromUserID?: number;
  declare onlineStatus?: string;
  declare fromUserPhotoUrl?: string;
  declare fromUserPhotoUrlSmall?: string;
  declare fromUserPhotoUrlExtraSmall?: string;
  /** Set on the device when sending failed. */
  declare failed?: boolean;
  declare likedByUserIDs?: number[];
  declare likedByMe?: boolean;
  declare documentName?: string;
  declare documentType?: string;
  declare documentUrl?: string;
  declare videoUrl?: string;
  declare videoThumbnailUrl?: string;
  declare audioUrl?: string;
  declare duration?: number;
  [field: string]: unknown;

  constructor(
    messageID?: number,
    userID?: number,
    userPhotoUrl?: string,
    userPhotoUrlSmall?: string,
    userPhotoUrlExtraSmall?: string,
    messageText?: string,
    messageType?: number,
    imageUrl?: string,
    imageUrlSmall?: string,
    isLandscape?: boolean,
    from?: string,
    createdDate?: DateLike,
    fromName?: string,
    fromUserID?: number,
    onlineStatus?: string,
    fromUserPhotoUrl?: string,
    fromUserPhotoUrlSmall?: string,
    fromUserPhotoUrlExtraSmall?: string,
    failed?: boolean,
    likedByUserIDs?: number[],
    likedByMe?: boolean,
  ) {
    fillRecord(this, CHAT_MESSAGE_FIELDS, arguments);
  }
}

const NEW_CLUB_CHAT_MESSAGE_FIELDS = [
  'clubID', 'messageText', 'fromName', 'fromUserPhotoUrlExtraSmall', 'fromUserID', 'messageType', 'firstChatMessageID',
  'imageUrl', 'imageUrlSmall', 'documentName', 'documentType', 'documentUrl', 'videoImageData', 'videoUrl',
  'videoThumbnailUrl', 'audioUrl', 'duration', 'createdDate',
] as const;

/** The JSON body of "Messages/SendClubChatMessage", and the club chat's record of a message being sent. */
export class NewClubChatMessage {
  declare clubID?: number;
  declare messageText?: string;
  declare fromName?: string;
  declare fromUserPhotoUrlExtraSmall?: string;
  declare fromUserID?: number;
  declare messageType?: number;
  /** The first message of the club's cached feed; 0 when there is none. */
  declare firstChatMessageID?: number;
  declare imageUrl?: string;
  declare imageUrlSmall?: string;
  declare documentName?: string;
  /** The icon file name of the document's kind. */
  declare documentType?: string;
  declare documentUrl?: string;
  declare videoImageData?: string;
  declare videoUrl?: string;
  declare videoThumbnailUrl?: string;
  declare audioUrl?: string;
  /** Seconds of an audio message, else 0. */
  declare duration?: number;
  /** Written to JSON as ISO 8601 UTC text. */
  declare createdDate?: DateLike;
  [field: string]: unknown;

  constructor(
    clubID?: number,
    messageText?: string,
    fromName?: string,
    fromUserPhotoUrlExtraSmall?: string,
    fromUserID?: number,
    messageType?: number,
    firstChatMessageID?: number,
    imageUrl?: string,
    imageUrlSmall?: string,
    documentName?: string,
    documentType?: string,
    documentUrl?: string,
    videoImageData?: string,
    videoUrl?: string,
    videoThumbnailUrl?: string,
    audioUrl?: string,
    duration?: number,
    createdDate?: DateLike,
  ) {
    fillRecord(this, NEW_CLUB_CHAT_MESSAGE_FIELDS, arguments);
  }
}

const FIREBASE_MESSAGE_FIELDS = [
  'messageID', 'clubID', 'messageType', 'messageText', 'imageUrl', 'imageUrlSmall', 'videoThumbnailUrl', 'videoUrl',
  'documentName', 'documentType', 'documentUrl', 'audioUrl', 'duration', 'createdDate', 'fromName', 'fromUserID',
  'fromUserPhotoUrlExtraSmall', '$key',
] as const;

/** The copy of a club message in the club's realtime feed list; `$key` is never stored. */
export class FireBaseMessage {
  declare messageID?: number;
  declare clubID?: number;
  declare messageType?: number;
  declare messageText?: string;
  declare imageUrl?: string;
  declare imageUrlSmall?: string;
  declare videoThumbnailUrl?: string;
  declare videoUrl?: string;
  declare documentName?: string;
  declare documentType?: string;
  declare documentUrl?: string;
  declare audioUrl?: string;
  declare duration?: number;
  /** ISO 8601 UTC with milliseconds. */
  declare createdDate?: string;
  declare fromName?: string;
  declare fromUserID?: number;
  declare fromUserPhotoUrlExtraSmall?: string;
  declare $key?: string;

  constructor(
    messageID?: number,
    clubID?: number,
    messageType?: number,
    messageText?: string,
    imageUrl?: string,
    imageUrlSmall?: string,
    videoThumbnailUrl?: string,
    videoUrl?: string,
    documentName?: string,
    documentType?: string,
    documentUrl?: string,
    audioUrl?: string,
    duration?: number,
    createdDate?: string,
    fromName?: string,
    fromUserID?: number,
    fromUserPhotoUrlExtraSmall?: string,
    $key?: string,
  ) {
    fillRecord(this, FIREBASE_MESSAGE_FIELDS, arguments);
  }
}

/** The backend document clubs/{clubID}/messages/{messageID}; every id is text. */
export interface NewClubMessage extends DocumentData {
  id: string;
  audioUrl: string;
  clubID: string;
  createdOn: Date;
  documentName: string;
  documentType: string;
  documentUrl: string;
  duration: number;
  fromName: string;
  fromUserID: string;
  fromUserPhotoUrlExtraSmall: string;
  imageUrl: string;
  imageUrlSmall: string;
  messageID: string;
  messageText: string;
  messageType: number;
  videoThumbnailUrl: string;
  videoUrl: string;
  isDeleted: boolean;
}

/** The reply of "Messages/SendDirectMessage". */
export interface DirectMessageReply {
  messages: ChatMessage[];
  conversationID: number;
  [field: string]: unknown;
}

/** The reply of "Messages/GetClubMediaGallery", "Messages/AddClubMedias" and "Messages/RemoveClubMedia". */
export interface MediaGalleryReply {
  mediaGallery: MediaGalleryItem[];
  [field: string]: unknown;
}

export { ConversationRecipient, NewDirectMessage } from '../store/records';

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
