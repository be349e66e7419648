/*
 * Checks that the provider list of the in-memory backend gives one instance per port, whichever
 * token is injected. A test can then run code through the port and reach the hooks of that same
 * object through its memory class.
 */
import { TestBed } from '@angular/core/testing';
import { BackendAuth } from '../backend-auth';
import { CallableFunctions } from '../callable-functions';
import { DocumentStore } from '../document-store';
import { FileStorage } from '../file-storage';
import { RealtimeDb } from '../realtime-db';
import { MemoryBackendAuth } from './memory-backend-auth';
import { memoryBackendProviders } from './memory-backend-providers';
import { MemoryCallableFunctions } from './memory-callable-functions';
import { MemoryDocumentStore } from './memory-document-store';
import { MemoryFileStorage } from './memory-file-storage';
import { MemoryRealtimeDb } from './memory-realtime-db';

describe('memoryBackendProviders', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: memoryBackendProviders });
  });

  it('resolves each port to the instance of its memory class', () => {
    // toBe compares identity, so a port that built a second object of the memory class would fail
    // here, even with equal state.
    expect(TestBed.inject(BackendAuth)).toBe(TestBed.inject(MemoryBackendAuth));
    expect(TestBed.inject(DocumentStore)).toBe(TestBed.inject(MemoryDocumentStore));
    expect(TestBed.inject(RealtimeDb)).toBe(TestBed.inject(MemoryRealtimeDb));
    expect(TestBed.inject(FileStorage)).toBe(TestBed.inject(MemoryFileStorage));
    expect(TestBed.inject(CallableFunctions)).toBe(TestBed.inject(MemoryCallableFunctions));
  });
});
