import { Pipe, PipeTransform } from '@angular/core';

/** An e-mail address inside a text: word characters, "@", letters or "_" (as few as possible), ".", 2 to 6 letters. */
export const EMAIL_IN_MESSAGE = /\w+@[a-z_]+?\.[a-z]{2,6}/gi;

/** The first e-mail address of a text, if any. */
export function firstEmailAddress(text: unknown): string | undefined {
  if (typeof text !== 'string') {
    return undefined;
  }
  return text.match(new RegExp(EMAIL_IN_MESSAGE.source, 'i'))?.[0];
}

/** The "mailto:" address of one e-mail address, the address percent-encoded. */
export function mailtoOf(address: string): string {
  return 'mailto:' + encodeURIComponent(address);
}

/** Escapes a text for use as HTML content or a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/**
 * A chat text as HTML: the text escaped, then every e-mail address made a mail
 * link or, in a text without one, the first web link wrapped in an anchor
 * (the tap on the text opens it). Markup typed by a member stays text.
 */
@Pipe({ name: 'messageLinks' })
export class MessageLinksPipe implements PipeTransform {
  transform(text: unknown): string {
    if (typeof text === 'number') {
      text = String(text);
    }
    if (typeof text !== 'string' || text === '') {
      return '';
    }
    const emails = [...text.matchAll(EMAIL_IN_MESSAGE)];
    if (emails.length > 0) {
      let html = '';
      let from = 0;
      for (const match of emails) {
        const address = match[0];
        html += escapeHtml(text.substring(from, match.index));
        html += '<a href="' + escapeHtml(mailtoOf(address)) + '">' + escapeHtml(address) + '</a>';
        from = match.index + address.length;
      }
      return html + escapeHtml(text.substring(from));
    }
    const start = linkStart(text);
    if (start < 0) {
      return escapeHtml(text);
    }
    const blank = text.indexOf(' ', start);
    const end = blank < 0 ? text.length : blank;
    return (
      escapeHtml(text.substring(0, start)) +
      '<a class="message-link">' +
      escapeHtml(text.substring(start, end)) +
      '</a>' +
      escapeHtml(text.substring(end))
    );
  }
}

/** The first "http://", else the first "https://", else the first "www." in any case; -1 without one. */
function linkStart(text: string): number {
  const http = text.indexOf('http://');
  if (http >= 0) {
    return http;
  }
  const https = text.indexOf('https://');
  if (https >= 0) {
    return https;
  }
  return text.toLowerCase().indexOf('www.');
}
