/** The in-memory backend is the backend fake of the tests. */
export { memoryBackendProviders } from '../app/backend/memory/memory-backend-providers';
export { MemoryBackendAuth, type CustomTokenResolver } from '../app/backend/memory/memory-backend-auth';
export { MemoryDocumentStore } from '../app/backend/memory/memory-document-store';
export { MemoryRealtimeDb } from '../app/backend/memory/memory-realtime-db';
export { MemoryFileStorage } from '../app/backend/memory/memory-file-storage';
export { MemoryCallableFunctions, type CallableHandler, type RecordedCall } from '../app/backend/memory/memory-callable-functions';
export { MemoryBackendError } from '../app/backend/memory/memory-backend-error';
