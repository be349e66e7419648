import { Provider } from '@angular/core';
import { DocumentStore } from '../document-store';
import { MemoryDocumentStore } from './memory-document-store';

/**
 * The document store of the in-memory backend: one per page. The browser
 * tests' build swaps this file for one whose documents are shared through the stand-in.
 */
export const documentStoreProviders: Provider[] = [MemoryDocumentStore, { provide: DocumentStore, useExisting: MemoryDocumentStore }];
