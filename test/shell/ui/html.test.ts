/*
 * Checks the html template tag, which escapes the values put into it but embeds SafeHtml fragments
 * as they are, and the helpers that join, insert and parse such fragments. Some tests compare the
 * string, others the parsed elements, where it matters what the browser makes of it.
 */
import { describe, expect, it } from 'vitest';
import { html, htmlElement, joinHtml, NO_HTML, ownMarkup, SafeHtml, setHtml } from '../../../shell/ui/html';

/**
 * Holds all five characters that the escaping replaces: both angle brackets, both kinds of quote
 * and the ampersand.
 */
const HOSTILE = `<img src=x onerror="alert(1)">'&`;

describe('html', () => {
  // 0 is printed, but null, undefined and both booleans leave nothing, so a condition that yields
  // false can stand in a template. A list is escaped item by item and joined without a separator.
  it.each<[string, unknown, string]>([
    ['text', HOSTILE, '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#039;&amp;'],
    ['a number', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['false', false, ''],
    ['true', true, ''],
    ['a list of texts', ['<a>', 'b'], '&lt;a&gt;b'],
  ])('escapes %s', (_case, value, out) => {
    expect(html`<p>${value as string}</p>`.toString()).toBe(`<p>${out}</p>`);
  });

  it('embeds our own fragments unchanged, alone or in lists, nested', () => {
    const item = (t: string) => html`<li>${t}</li>`;
    const list = html`<ul>${['a', '<b>'].map(item)}</ul>`;
    expect(list.toString()).toBe('<ul><li>a</li><li>&lt;b&gt;</li></ul>');
    // Embedding the list a second time leaves its entities alone. Escaping it again would turn the
    // "&lt;" into "&amp;lt;".
    expect(html`<div>${list}</div>`.toString()).toBe('<div><ul><li>a</li><li>&lt;b&gt;</li></ul></div>');
  });

  it('escapes a value inside an attribute so it cannot leave its quotes', () => {
    const el = htmlElement(html`<a class="${`x" onclick="alert(1)`}">t</a>`);
    expect(el?.getAttribute('onclick')).toBeNull();
    // The parser turns the escaped quotes back into characters, so the whole text is the class
    // value and no second attribute arises.
    expect(el?.className).toBe('x" onclick="alert(1)');
  });

  it('a text that looks like SafeHtml is still text', () => {
    // SafeHtml is recognised by its class, not by having a toString. JSON.parse builds plain
    // objects, so parsed data cannot pass for a fragment.
    const forged = { toString: () => '<b>x</b>' };
    expect(html`${forged as unknown as string}`.toString()).toBe('&lt;b&gt;x&lt;/b&gt;');
    expect(JSON.parse('{"a":1}') instanceof SafeHtml).toBe(false);
  });

  it('joins with a separator, writes the content, parses one element', () => {
    const joined = joinHtml([html`<i>a</i>`, html`<i>b</i>`], html`<br>`);
    expect(joined.toString()).toBe('<i>a</i><br><i>b</i>');
    const host = document.createElement('div');
    setHtml(host, joined);
    expect(host.querySelectorAll('i')).toHaveLength(2);
    // setHtml replaces what the host held; with an empty fragment it clears it.
    setHtml(host, NO_HTML);
    expect(host.childNodes).toHaveLength(0);
    expect(htmlElement(ownMarkup('<svg viewBox="0 0 1 1"></svg>'))?.tagName.toLowerCase()).toBe('svg');
  });
});
