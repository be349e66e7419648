/*
 * Pins the HTML that the messageLinks pipe makes of a chat text as exact strings, then parses one
 * result to see which elements a browser would build from it. One pipe instance serves each row:
 * transform keeps no state, and matchAll works on a copy of the global address pattern. The lookup
 * of the first address is checked apart from the pipe.
 */
import { MessageLinksPipe, firstEmailAddress } from './message-links-pipe';

describe('MessageLinksPipe', () => {
  const pipe = new MessageLinksPipe();

  // Each row holds a name, an input and the exact output. In the anchor row the link ends at the
  // blank after "<img", so the escaped start of the tag sits inside the anchor and the rest
  // follows as escaped text.
  it.each([
    ['no text', undefined, ''],
    ['an empty text', '', ''],
    ['a text that is no text', { text: 'x' }, ''],
    ['plain text', 'See you at 7', 'See you at 7'],
    ['one e-mail address', 'Write dana@yarrowin.test now', 'Write <a href="mailto:dana%40yarrowin.test">dana@yarrowin.test</a> now'],
    [
      'two e-mail addresses',
      'a_1@club.org or B2@Club.ORG',
      '<a href="mailto:a_1%40club.org">a_1@club.org</a> or <a href="mailto:B2%40Club.ORG">B2@Club.ORG</a>',
    ],
    ['an e-mail address and a link: only the address', 'Mail x@y.com or see http://y.com', 'Mail <a href="mailto:x%40y.com">x@y.com</a> or see http://y.com'],
    ['a link up to the next blank', 'Go to http://a.test/x?y=1 now', 'Go to <a class="message-link">http://a.test/x?y=1</a> now'],
    ['a link at the end', 'https://a.test/run', '<a class="message-link">https://a.test/run</a>'],
    ['two links: only the first', 'https://one.test and https://two.test', '<a class="message-link">https://one.test</a> and https://two.test'],
    ['"http://" before an earlier "https://"', 'https://s.test then http://p.test', 'https://s.test then <a class="message-link">http://p.test</a>'],
    ['a "www." link in any case', 'Route: WWW.Runs.test/5k', 'Route: <a class="message-link">WWW.Runs.test/5k</a>'],
    ['a link over a line break takes the next word', 'http://a.test\nnext line', '<a class="message-link">http://a.test\nnext</a> line'],
    ['line breaks in plain text stay', 'one\ntwo', 'one\ntwo'],
    ['markup shows as text', '<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    ['quotes and ampersands', `Tom & "Jo" 'R'`, 'Tom &amp; &quot;Jo&quot; &#39;R&#39;'],
    [
      'markup inside a link cannot leave the anchor',
      'http://a.test/"><img src=x onerror=alert(1)>',
      '<a class="message-link">http://a.test/&quot;&gt;&lt;img</a> src=x onerror=alert(1)&gt;',
    ],
    ['an ampersand in a link', 'http://a.test/?a=1&b=2', '<a class="message-link">http://a.test/?a=1&amp;b=2</a>'],
    ['markup around an e-mail address', '<i>x@y.com</i>', '&lt;i&gt;<a href="mailto:x%40y.com">x@y.com</a>&lt;/i&gt;'],
  ])('%s', (_case, text, expected) => {
    expect(pipe.transform(text)).toBe(expected);
  });

  it('renders typed markup as text and only the anchors as elements once bound as HTML', () => {
    const holder = document.createElement('div');
    // Parsing shows what a string comparison cannot: the escaped tags create no elements, and
    // textContent gives back the typed text unchanged.
    holder.innerHTML = pipe.transform('<b>x</b> <script>alert(1)</script> http://a.test');
    expect(holder.querySelector('b')).toBeNull();
    expect(holder.querySelector('script')).toBeNull();
    expect(holder.querySelectorAll('a').length).toBe(1);
    expect(holder.textContent).toBe('<b>x</b> <script>alert(1)</script> http://a.test');
  });

  // A value that is no string gives undefined, just like a text without an address, so callers
  // need one check for both.
  it.each([
    ['Mail x@y.com or z@w.org', 'x@y.com'],
    ['no address here', undefined],
    [undefined, undefined],
  ])('the first e-mail address of %j is %j', (text, expected) => {
    expect(firstEmailAddress(text)).toBe(expected);
  });
});
