/*
 * Pins down how the in-memory callable functions encode, record and answer calls, and which error
 * code a caller sees when a handler is missing or fails. Each test starts with a new instance, so
 * handlers and recorded calls do not carry over. Payloads and answers are compared in their JSON
 * form, not as the objects passed in.
 */
import { MemoryCallableFunctions } from './memory-callable-functions';

describe('MemoryCallableFunctions', () => {
  let functions: MemoryCallableFunctions;

  beforeEach(() => {
    functions = new MemoryCallableFunctions();
  });

  it('records each call with its payload as sent, and answers from the handler', async () => {
    functions.handle('joinClub', (payload: { clubId: number }) => ({ joined: payload.clubId, at: new Date('2026-01-02T03:04:05Z') }));
    const payload = { clubId: 7, when: new Date('2026-01-01T00:00:00Z'), note: undefined, list: [1, undefined] };

    const answer = await functions.call('joinClub', payload);
    // Changed after the call to show that the record holds an encoded copy: clubId stays 7 there.
    payload.clubId = 8;

    expect(answer).toEqual({ joined: 7, at: '2026-01-02T03:04:05.000Z' });
    expect(functions.calls).toEqual([
      { name: 'joinClub', payload: { clubId: 7, when: '2026-01-01T00:00:00.000Z', note: null, list: [1, null] } },
    ]);
  });

  it('hands the handler its own copy of the payload', async () => {
    // The handler pushes to its own list, so the recorded one must still hold only the 1.
    functions.handle('f', (payload: { list: number[] }) => payload.list.push(2));
    await functions.call('f', { list: [1] });
    expect(functions.calls[0].payload).toEqual({ list: [1] });
  });

  it('rejects a call of a function without a handler with functions/not-found, and still records it', async () => {
    await expect(functions.call('missing', { a: 1 })).rejects.toMatchObject({ code: 'functions/not-found' });
    // The call is recorded before its handler is looked up.
    expect(functions.calls).toEqual([{ name: 'missing', payload: { a: 1 } }]);
  });

  it.each([
    ['a coded error keeps its code', () => Promise.reject(Object.assign(new Error('No such club'), { code: 'not-found' })), 'functions/not-found', 'No such club'],
    ['a functions code is kept as it is', () => { throw Object.assign(new Error('Denied'), { code: 'functions/permission-denied' }); }, 'functions/permission-denied', 'Denied'],
    ['anything else is an internal error', () => { throw new TypeError('bug'); }, 'functions/internal', 'internal'],
  ])('a failing handler: %s', async (_name, handler, code, message) => {
    functions.handle('f', handler);
    await expect(functions.call('f')).rejects.toMatchObject({ code, message });
  });
});
