/*
 * Checks how appendApiTokenToRequest adds the api_token field to a request body, depending on the
 * method and the kind of body. Form text comes back as new text, while named fields and multipart
 * forms are checked through their entries. In each form a non-empty token already present wins
 * over the one passed in.
 */
import { describe, expect, it } from 'vitest';
import { appendApiTokenToRequest } from '../../../shell/net/token';

/**
 * The slash, plus and blank all change under encoding, to tok%2F%2B%20en, so a token appended raw
 * to form text would fail the table.
 */
const T = 'tok/+ en';
const ENC = encodeURIComponent(T);

describe('the token field in a request body', () => {
  // Methods are matched in either case, as 'head' and 'post' show. The field name counts only at
  // the start of the text or after "&", so x_api_token does not hide a missing token.
  it.each([
    ['GET keeps its (empty) body', 'GET', undefined, undefined],
    ['HEAD is left alone', 'head', 'a=1', 'a=1'],
    ['no method counts as GET', undefined, undefined, undefined],
    ['a POST without a body gets the field alone', 'POST', undefined, `api_token=${ENC}`],
    ['empty form text gets the field without "&"', 'post', '', `api_token=${ENC}`],
    ['form text gets it appended', 'POST', 'a=1&b=2', `a=1&b=2&api_token=${ENC}`],
    ['form text that starts with it is kept', 'POST', 'api_token=mine&a=1', 'api_token=mine&a=1'],
    ['form text that has it after "&" is kept', 'PUT', 'a=1&api_token=mine', 'a=1&api_token=mine'],
    ['a longer name is not the field', 'POST', 'x_api_token=1', `x_api_token=1&api_token=${ENC}`],
  ])('%s', (_name, method, body, want) => {
    expect(appendApiTokenToRequest(method, body, T)).toBe(want);
  });

  it('named fields get the field last, unless they hold a non-empty one', () => {
    const fresh = appendApiTokenToRequest('POST', new URLSearchParams({ a: '1' }), T) as URLSearchParams;
    expect([...fresh.keys()]).toEqual(['a', 'api_token']);
    // Reading the entry decodes it, hence the comparison with T and not ENC.
    expect(fresh.get('api_token')).toBe(T);

    const mine = appendApiTokenToRequest(
      'POST',
      new URLSearchParams({ api_token: 'mine' }),
      T,
    ) as URLSearchParams;
    expect(mine.getAll('api_token')).toEqual(['mine']);

    const empty = appendApiTokenToRequest(
      'POST',
      new URLSearchParams({ api_token: '' }),
      T,
    ) as URLSearchParams;
    // getAll shows that the empty entry was replaced; a second entry beside it would give two
    // values.
    expect(empty.getAll('api_token')).toEqual([T]);
  });

  it('a multipart form gets the field once', () => {
    const form = new FormData();
    form.append('photo', 'x');
    // The form is changed in place, so the return value can be ignored and the second call meets
    // the field added by the first.
    appendApiTokenToRequest('POST', form, T);
    appendApiTokenToRequest('POST', form, T);
    expect(form.getAll('api_token')).toEqual([T]);
  });
});
