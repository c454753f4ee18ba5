import { describe, expect, it } from 'vitest';
import { fillPlaceholders } from '../../../shell/nav/template';

describe('filling a page template', () => {
  it('leaves the text as written unless the data is a record', () => {
    const text = '<p>{{name}}</p>';
    for (const data of [undefined, null, 'x', 3, ['a']]) expect(fillPlaceholders(text, data)).toBe(text);
  });

  it('fills plain values escaped, and leaves unknown keys and nested values alone', () => {
    const out = fillPlaceholders('{{a}}|{{n}}|{{b}}|{{missing}}|{{obj}}', {
      a: '<b>&',
      n: 0,
      b: true,
      obj: { x: 1 },
    });
    expect(out).toBe('&lt;b&gt;&amp;|0|true|{{missing}}|{{obj}}');
  });

  it('repeats a loop block per element and drops it without a list', () => {
    const text = '<ul>{{loop:items}}<li>{{name}}</li>{{endloop}}</ul>{{loop:none}}x{{endloop}}';
    expect(fillPlaceholders(text, { items: [{ name: 'A' }, { name: '<B>' }] })).toBe(
      '<ul><li>A</li><li>&lt;B&gt;</li></ul>',
    );
  });

  it.each([
    ['{{if kind==bus}}yes{{else}}no{{endif}}', { kind: 'bus' }, 'yes'],
    ['{{if kind=="bus"}}yes{{else}}no{{endif}}', { kind: 'car' }, 'no'],
    ["{{if n=='2'}}two{{endif}}", { n: 2 }, 'two'],
    ['{{if n==2}}two{{endif}}', { n: 3 }, ''],
    ['{{if n==2}}two{{endif}}', {}, ''],
  ])('%s with %j', (text, data, want) => {
    expect(fillPlaceholders(text, data)).toBe(want);
  });
});
