import { Provider } from '@angular/core';
import { DocumentStore } from '../document-store';
import { StandInDocumentStore } from '../stand-in/stand-in-document-store';

/**
 * The browser tests' build only: the in-memory backend's documents are the
 * stand-in's, shared by every page it serves, so that a write on one page
 * reaches the live reads of another.
 */
export const documentStoreProviders: Provider[] = [StandInDocumentStore, { provide: DocumentStore, useExisting: StandInDocumentStore }];
