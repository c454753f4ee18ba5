/*
 * Checks the two halves of CSS pruning against small inputs. The first half feeds stylesheets and
 * a fixed set of used names to the pruner and compares the remaining text exactly, along with the
 * two helpers that split selectors and list classes. The second half checks how names are gathered
 * from source text. The halves are tested apart: the gathered names are not passed on to the
 * pruner here.
 */
import { describe, expect, it } from 'vitest';
import { classesInCss, pruneCss, splitTopLevel } from '../../build/cssPrune';
import { usedNamesIn } from '../../build/usedNames';

const used = new Set(['btn', 'btn-success', 'show', 'modal', 'fade', 'data-bs-theme']);

describe('pruning a stylesheet to the used classes', () => {
  it.each([
    { css: '.btn{color:red}', kept: '.btn{color:red}' },
    { css: '.card{color:red}', kept: '' },
    { css: '.btn,.card,.btn-success:hover{x:1}', kept: '.btn,.btn-success:hover{x:1}' },
    { css: '.btn .card{x:1}', kept: '' },
    { css: '.fade:not(.show){opacity:0}', kept: '.fade:not(.show){opacity:0}' },
    { css: '.btn:not(.card)+.btn{x:1}', kept: '.btn:not(.card)+.btn{x:1}' },
    { css: 'body,h1{margin:0}:root{--bs-blue:#0d6efd}', kept: 'body,h1{margin:0}:root{--bs-blue:#0d6efd}' },
    { css: '@media (min-width:576px){.card{x:1}.btn{y:2}}', kept: '@media (min-width:576px){.btn{y:2}}' },
    { css: '@media (min-width:576px){.card{x:1}}', kept: '' },
    {
      css: '@supports (x:y){@media print{.btn{x:1}.card{y:1}}}',
      kept: '@supports (x:y){@media print{.btn{x:1}}}',
    },
    {
      css: '@keyframes spin{to{transform:rotate(1turn)}}',
      kept: '@keyframes spin{to{transform:rotate(1turn)}}',
    },
    { css: '/*! header */@charset "UTF-8";.btn{x:1}', kept: '@charset "UTF-8";.btn{x:1}' },
    { css: '.btn{content:"}{"}.card{x:1}', kept: '.btn{content:"}{"}' },
    { css: '.btn[href*=".card"]{x:1}', kept: '.btn[href*=".card"]{x:1}' },
    { css: '[data-bs-theme=dark]{x:1}[data-bs-popper]{y:1}', kept: '[data-bs-theme=dark]{x:1}' },
    { css: '.btn:is(.card,.modal){x:1}', kept: '' },
  ])('$css', ({ css, kept }) => {
    expect(pruneCss(css, used)).toBe(kept);
  });

  it('splits selectors only at the commas between them', () => {
    expect(splitTopLevel('.a:is(.b,.c), .d[title="x,y"] ,.e')).toEqual([
      '.a:is(.b,.c)',
      '.d[title="x,y"]',
      '.e',
    ]);
  });

  it('reads the classes a stylesheet names, escapes undone', () => {
    expect([...classesInCss('.a,.b:hover .c{x:1}@media print{.d\\:e{y:1}}')]).toEqual(['a', 'b', 'c', 'd:e']);
  });
});

describe('the names the sources use', () => {
  it('counts every word, and a prefix followed by every quoted word', () => {
    // The cut-off words alert- and bi- are joined with quoted words from any of the sources, so
    // 'bi bi-' in one line and 'house' in another value give bi-house.
    const names = usedNamesIn([
      '<div class="card text-bg-light">',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: a controller's source text, read as text
      "const tone = ok ? 'success' : 'danger'; el.className = `alert alert-${tone}`;",
      "make('i', 'bi bi-' + name); const ICON = 'house';",
    ]);
    // The names show and modal-backdrop stand in none of the three sources, so usedNamesIn must
    // add them by itself.
    for (const n of [
      'card',
      'text-bg-light',
      'alert-success',
      'alert-danger',
      'bi-house',
      'show',
      'modal-backdrop',
    ])
      expect(names.has(n), n).toBe(true);
    expect(names.has('alert-house-x')).toBe(false);
    expect(names.has('text-bg-dark')).toBe(false);
  });
});
