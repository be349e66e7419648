import assert from 'node:assert/strict';

/** A stand-in reply as the tests read it. */
export type Reply = { status: number; body: any };

/** What a request is called, how to send it, the status it gets and, when given, its body. */
export type ReplyCase = [string, () => Promise<Reply>, number, unknown?];

/** Sends each case in order; a case without a body expects a JSON message, as every refusal carries. */
export async function assertReplies(cases: readonly ReplyCase[]): Promise<void> {
  for (const [what, send, status, body] of cases) {
    const reply = await send();
    assert.equal(reply.status, status, what);
    if (body !== undefined) {
      assert.deepEqual(reply.body, body, what);
    } else {
      assert.equal(typeof reply.body?.message, 'string', what);
    }
  }
}
