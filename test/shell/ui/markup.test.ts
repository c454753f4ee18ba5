/*
 * Checks the text helpers: escaping for HTML, tidying a server message, building a dismissible
 * message block and making random passwords. The first two are plain input and output tables. The
 * password tests draw large samples, because a single result says little about a random source.
 */
import { describe, expect, it } from 'vitest';
import { setHtml } from '../../../shell/ui/html';
import {
  cleanServerMessage,
  create_message,
  escapeHtml,
  generateRandomPassword,
  PASSWORD_SYMBOLS,
} from '../../../shell/ui/markup';

describe('escapeHtml', () => {
  // Escaping is not idempotent: the text "&lt;" becomes "&amp;lt;", so a value must pass through
  // once only. 0 and false keep their text here, while the html template tag drops false.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
    ['&lt;', '&amp;lt;'],
    [`<a href="x" title='y'>&</a>`, '&lt;a href=&quot;x&quot; title=&#039;y&#039;&gt;&amp;&lt;/a&gt;'],
  ])('%j', (value, want) => {
    expect(escapeHtml(value)).toBe(want);
  });
});

describe('cleanServerMessage', () => {
  // A leading "Error:" is removed once, in upper or lower case, but not with a space before its
  // colon or further inside the text. Each br becomes a space, so "Error: Bad<br>thing" reads "Bad
  // thing". "<br/>" alone leaves nothing after trimming and gives way to the fallback.
  it.each([
    ['Error: Bad<br>thing<BR />here', undefined, 'Bad thing here'],
    ['  ERROR:  Nope', undefined, 'Nope'],
    ['error : spaced', undefined, 'error : spaced'],
    ['No error: here', undefined, 'No error: here'],
    ['Error: Error: twice', undefined, 'Error: twice'],
    ['<br/>', 'Fallback', 'Fallback'],
    ['', undefined, 'Something went wrong. Please try again.'],
    [null, 'Fallback', 'Fallback'],
    [0, undefined, 'Something went wrong. Please try again.'],
  ])('%j', (message, fallback, want) => {
    expect(cleanServerMessage(message, fallback)).toBe(want);
  });
});

describe('create_message', () => {
  // That its close button closes it is a browser test (e2e/signin.spec.ts).
  it('puts the message in as text, in a dismissible block of its kind', () => {
    const box = document.createElement('div');
    setHtml(box, create_message('danger', '<img src=x onerror=alert(1)>'));
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('.alert-danger')?.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(box.querySelector('.btn-close')).not.toBeNull();
  });
});

describe('generateRandomPassword', () => {
  it('has 57 distinct symbols, none of them easily confused', () => {
    // The count is used again in the frequency test below, so a change to the symbols has to be
    // made in both.
    expect(new Set(PASSWORD_SYMBOLS).size).toBe(57);
    expect(PASSWORD_SYMBOLS).not.toMatch(/[IOl01]/);
  });

  it('gives the asked length (6 by default) from those symbols only', () => {
    expect(generateRandomPassword()).toHaveLength(6);
    const long = generateRandomPassword(10);
    expect(long).toHaveLength(10);
    // 200 passwords of 50 make 10,000 characters, enough for a stray symbol to be likely to turn
    // up.
    const many = Array.from({ length: 200 }, () => generateRandomPassword(50)).join('');
    expect([...many].every((c) => PASSWORD_SYMBOLS.includes(c))).toBe(true);
  });

  it('uses every symbol about equally often', () => {
    // 2,000 draws per symbol give a standard deviation of about 44, so the allowed distance of 250
    // is more than five of them and a chance failure is very unlikely.
    const sample = generateRandomPassword(57 * 2000);
    const counts = new Map<string, number>();
    for (const c of sample) counts.set(c, (counts.get(c) ?? 0) + 1);
    // A symbol that was not drawn has no entry in the map, so the loop below would not notice it;
    // the size does.
    expect(counts.size).toBe(57);
    // Expected 2000 each; a biased modulo would push the first symbols about 20% higher.
    for (const n of counts.values()) expect(Math.abs(n - 2000)).toBeLessThan(250);
  });
});
