import { Injectable, inject } from '@angular/core';
import { DocumentData, DocumentStore } from '../backend/document-store';
import { idText } from '../store/record';
import { NewClubChatMessage, NewClubMessage } from './chat-records';

/** Text fields of a message document: copied, or "" when absent. */
const TEXT_FIELDS = [
  'audioUrl', 'documentName', 'documentType', 'documentUrl', 'fromName', 'fromUserPhotoUrlExtraSmall', 'imageUrl',
  'imageUrlSmall', 'messageText', 'videoThumbnailUrl', 'videoUrl',
] as const;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** A document id: decimal text, so that it names one document and no other path. */
function documentId(value: unknown, name: string): string {
  const text = idText(value).trim();
  if (!/^\d+$/.test(text)) {
    throw new Error(`The message document needs a numeric ${name}`);
  }
  return text;
}

/** The club message documents clubs/{clubID}/messages/{messageID}; the app writes them and reads none. */
@Injectable({ providedIn: 'root' })
export class FirebaseMessageSvc {
  private readonly store = inject(DocumentStore);

  /** The document form of a sent club message; the caller sets `id` and `messageID`. */
  legacyClubMessageToNewClubMessage(message: NewClubChatMessage): NewClubMessage {
    const texts = Object.fromEntries(TEXT_FIELDS.map((name) => [name, textOf(message?.[name])])) as Record<(typeof TEXT_FIELDS)[number], string>;
    const duration = Number(message?.duration);
    return {
      id: '',
      audioUrl: texts.audioUrl,
      clubID: idText(message?.clubID),
      createdOn: new Date(),
      documentName: texts.documentName,
      documentType: texts.documentType,
      documentUrl: texts.documentUrl,
      duration: Number.isFinite(duration) ? duration : 0,
      fromName: texts.fromName,
      fromUserID: idText(message?.fromUserID),
      fromUserPhotoUrlExtraSmall: texts.fromUserPhotoUrlExtraSmall,
      imageUrl: texts.imageUrl,
      imageUrlSmall: texts.imageUrlSmall,
      messageID: '',
      messageText: texts.messageText,
      // The store takes no undefined field: a message without a type is a text.
      messageType: typeof message?.messageType === 'number' ? message.messageType : 1,
      videoThumbnailUrl: texts.videoThumbnailUrl,
      videoUrl: texts.videoUrl,
      isDeleted: false,
    };
  }

  /** Writes the whole document under the club and message ids it holds itself, replacing any there. */
  async createClubMessage(_clubID: string, document: NewClubMessage): Promise<void> {
    const path = `clubs/${documentId(document?.clubID, 'clubID')}/messages/${documentId(document?.messageID, 'messageID')}`;
    await this.store.set(path, document);
  }

  /** Changes only the given fields; rejects when the document does not exist. */
  async updateClubMessage(clubID: string, messageID: string, fields: DocumentData): Promise<void> {
    await this.store.update(`clubs/${documentId(clubID, 'clubID')}/messages/${documentId(messageID, 'messageID')}`, fields);
  }
}
