/*
 * Runs pairs of HTML and text bodies through `mailBodyOf` and compares the whole result, so both
 * the chosen kind and its unchanged content are checked.
 */
import { describe, expect, it } from 'vitest';
import { mailBodyOf } from './mail_body';

describe('which body the view shows', () => {
  // The " null" row pins the exact comparison: trimming the HTML first would turn it into the text
  // body.
  it.each([
    ['the HTML body when there is one', '<p>hi</p>', 'text', { kind: 'html', html: '<p>hi</p>' }],
    ['the text body, as text, when the HTML is empty', '', 'plain <b>words</b>', { kind: 'text', text: 'plain <b>words</b>' }],
    ['the text body when the HTML is "null"', 'null', 'plain words', { kind: 'text', text: 'plain words' }],
    ['the text body when the HTML is "false"', 'false', 'plain words', { kind: 'text', text: 'plain words' }],
    ['the HTML when it merely contains "null"', '<p>null</p>', 'text', { kind: 'html', html: '<p>null</p>' }],
    ['the HTML " null" (not exactly "null")', ' null', 'text', { kind: 'html', html: ' null' }],
    ['an empty text when both are empty', '', '', { kind: 'text', text: '' }],
  ])('%s', (_case, mail_html, mail_text, shown) => {
    expect(mailBodyOf({ mail_html, mail_text })).toEqual(shown);
  });
});
