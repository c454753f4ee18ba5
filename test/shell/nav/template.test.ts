/*
 * Runs fillPlaceholders over small templates and compares the result as a string. The cases go
 * from plain placeholders to loop and if blocks, and end with values that contain template syntax
 * themselves and must come out as text.
 */
import { describe, expect, it } from 'vitest';
import { fillPlaceholders } from '../../../shell/nav/template';

describe('filling a page template', () => {
  it('leaves the text as written unless the data is a record', () => {
    const text = '<p>{{name}}</p>';
    for (const data of [undefined, null, 'x', 3, ['a']])
      expect(String(fillPlaceholders(text, data))).toBe(text);
  });

  it('fills plain values escaped, and leaves unknown keys and nested values alone', () => {
    const out = String(
      fillPlaceholders('{{a}}|{{n}}|{{b}}|{{missing}}|{{obj}}', {
        a: '<b>&',
        n: 0,
        b: true,
        obj: { x: 1 },
      }),
    );
    // Zero and true are printed, not treated as absent; only the unknown key and the nested object
    // keep their braces.
    expect(out).toBe('&lt;b&gt;&amp;|0|true|{{missing}}|{{obj}}');
  });

  it('repeats a loop block per element and drops it without a list', () => {
    const text = '<ul>{{loop:items}}<li>{{name}}</li>{{endloop}}</ul>{{loop:none}}x{{endloop}}';
    expect(String(fillPlaceholders(text, { items: [{ name: 'A' }, { name: '<B>' }] }))).toBe(
      '<ul><li>A</li><li>&lt;B&gt;</li></ul>',
    );
  });

  // The comparison works on text, so the number 2 equals a quoted '2', and the quotes are
  // optional. A missing key makes the condition false, which without an else leaves nothing.
  it.each([
    ['{{if kind==bus}}yes{{else}}no{{endif}}', { kind: 'bus' }, 'yes'],
    ['{{if kind=="bus"}}yes{{else}}no{{endif}}', { kind: 'car' }, 'no'],
    ["{{if n=='2'}}two{{endif}}", { n: 2 }, 'two'],
    ['{{if n==2}}two{{endif}}', { n: 3 }, ''],
    ['{{if n==2}}two{{endif}}', {}, ''],
  ])('%s with %j', (text, data, want) => {
    expect(String(fillPlaceholders(text, data))).toBe(want);
  });
});

describe('a value put into a template', () => {
  // In the first case k is a real key, so a second pass over the filled text would print its
  // value. In the second, an inserted opening tag could pair with the template's own endif and
  // swallow the kept part.
  it.each([
    [
      'a loop value naming a key of the data',
      '{{loop:l}}<i>{{v}}</i>{{endloop}}',
      { l: [{ v: '{{k}}' }], k: '<b>' },
      '<i>{{k}}</i>',
    ],
    [
      'a value that opens an if block',
      '<p>{{v}}</p><b>kept</b>{{if x==1}}yes{{endif}}',
      { v: '{{if y==2}}', x: 1 },
      '<p>{{if y==2}}</p><b>kept</b>yes',
    ],
    ['a value that looks like a mark', '<p>{{v}}</p>', { v: '<\uE0000>' }, '<p>&lt;\uE0000&gt;</p>'],
  ])('stays text: %s', (_name, text, data, want) => {
    expect(String(fillPlaceholders(text, data))).toBe(want);
  });
});
