import { RealtimeChild } from '../message-service';

/** How long the typing line stays after the last change of the typing entries, in ms. */
export const TYPING_LINE_MS = 10_000;

/**
 * The "... is typing..." line of the club chat, from the club's typing
 * entries (user id to name). Each change of the entries restarts its expiry.
 */
export class TypingLine {
  isSomeoneTyping = false;
  whoIsTyping = 'Someone';
  private expiry?: ReturnType<typeof setTimeout>;

  constructor(private readonly myUserID: () => unknown) {}

  onEntries(entries: RealtimeChild<string>[]): void {
    const me = String(this.myUserID() ?? '');
    if (entries.length === 0) {
      this.isSomeoneTyping = false;
    } else if (entries.length === 1) {
      const [only] = entries;
      if (only.key === me) {
        this.isSomeoneTyping = false;
      } else {
        this.whoIsTyping = only.value.trim() === '' ? 'Someone' : only.value;
        this.isSomeoneTyping = true;
      }
    } else {
      this.isSomeoneTyping = entries.some((entry) => entry.key !== me);
    }
    this.stop();
    this.expiry = setTimeout(() => {
      this.expiry = undefined;
      this.isSomeoneTyping = false;
    }, TYPING_LINE_MS);
  }

  /** The line as it is shown. */
  get text(): string {
    return this.whoIsTyping + ' is typing...';
  }

  stop(): void {
    if (this.expiry !== undefined) {
      clearTimeout(this.expiry);
      this.expiry = undefined;
    }
  }

  clear(): void {
    this.stop();
    this.isSomeoneTyping = false;
  }
}
