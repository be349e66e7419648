/*
 * Feeds the typing line hand-made entries under faked timers, with 101 as the reader's own user
 * id, and checks when it shows, whose name it keeps and when it expires.
 */
import { TypingLine } from './typing-line';

describe('TypingLine', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const entry = (key: string, value: string) => ({ key, value });

  it.each([
    ['nobody', [], false, 'Someone'],
    ['only the user', [entry('101', 'Dana Demo')], false, 'Someone'],
    ['another member', [entry('102', 'Sam Stride')], true, 'Sam Stride'],
    ['two members', [entry('102', 'Sam Stride'), entry('103', 'Lee Lane')], true, 'Someone'],
  ])('%s', (_name, entries, shown, who) => {
    const line = new TypingLine(() => 101);
    line.onEntries(entries);
    expect([line.isSomeoneTyping, line.whoIsTyping]).toEqual([shown, who]);
  });

  it('with two typing the line keeps the last single typer\'s name', () => {
    const line = new TypingLine(() => 101);
    line.onEntries([entry('102', 'Sam Stride')]);
    // Two entries change only the flag, so the name stored by the emission before stays in the
    // text.
    line.onEntries([entry('102', 'Sam Stride'), entry('103', 'Lee Lane')]);
    expect(line.text).toBe('Sam Stride is typing...');
  });

  it('ends 10 s after the last emission: each emission restarts the expiry', () => {
    const line = new TypingLine(() => 101);
    line.onEntries([entry('102', 'Sam Stride')]);
    vi.advanceTimersByTime(8000);
    line.onEntries([entry('102', 'Sam Stride')]);
    // Now 16 s after the first emission but 8 s after the second: an expiry still counted from the
    // first would have hidden the line at 10 s.
    vi.advanceTimersByTime(8000);
    expect(line.isSomeoneTyping).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(line.isSomeoneTyping).toBe(false);
  });
});
