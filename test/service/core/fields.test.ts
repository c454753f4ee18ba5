/*
 * Checks the readers that turn posted request fields into values or refusals. A case normally
 * pairs a reader with a body; readBy posts the body to a small app whose one route runs the
 * reader, and the reply is boiled down to either a value or a refusal message for comparison.
 * Bodies come as form text or as JSON because the two carry repeated names, numbers, nulls and
 * objects differently, and the readers answer them differently. The decimal-degree cases at the
 * end skip the app and call the reader directly on a bare body.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { Refused } from '../../../service/core/envelope';
import * as field from '../../../service/core/fields';
import { BAD_REQUEST_ID, type FieldReader } from '../../../service/core/fields';
import { serviceOf } from '../helpers';

/** A body as the phone posts it (form fields, repeated names allowed) or as a tool posts it (JSON). */
type Body = { form: string } | { json: unknown };

/** What a public route reading through `read` answers: the value, or the refusal's message. */
async function readBy(read: (req: Parameters<FieldReader<unknown>['read']>[0]) => unknown, body: Body) {
  // A new app is built on every call, so rows share no state and can run in any order. The route
  // is public because the post below carries no token.
  const { app } = serviceOf({
    name: 'reader',
    access: 'public',
    routes(scope) {
      // JSON has no undefined, so a reader's undefined or null is turned into the visible mark
      // '(none)'. An empty string passes through `??` unchanged, which lets the tables tell an
      // empty field from an absent one.
      scope.post('/read', async (req) => ({ status: 1, value: read(req) ?? '(none)' }));
    },
  });
  // A string payload needs its content type named to be parsed as a form; an object payload is
  // serialised by inject and sent as JSON.
  const res = await app.inject({
    method: 'POST',
    url: '/read',
    ...('form' in body
      ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body.form }
      : { payload: body.json as object }),
  });
  // Anything but status 1 counts as a refusal. Rows compare the exact message, so a failure for
  // some other reason does not pass as the expected refusal.
  const reply = res.json();
  return reply.status === 1 ? { value: reply.value } : { refused: reply.message };
}

/**
 * Sends back whatever the reader returns. Cases that need just one part of the result call readBy
 * with their own function instead.
 */
const readField = (reader: FieldReader<unknown>, body: Body) => readBy((req) => reader.read(req), body);

/**
 * The text goes out as given, so rows must write it already URL-encoded: %20 is a blank, %7B and
 * %7D are braces, %5B and %5D brackets.
 */
const form = (text: string): Body => ({ form: text });
/**
 * The value is the whole body, not one field of it.
 */
const json = (value: unknown): Body => ({ json: value });

describe('text', () => {
  // A field counts as sent even when it is empty: with names a and b, 'a=&b=2' gives '' from a,
  // neither b's '2' nor the default '-'. The default steps in for an absent field, and for a JSON
  // object, which is not turned into text.
  it.each([
    ['absent', field.text('f'), form(''), { value: '(none)' }],
    ['as sent, blanks kept', field.text('f'), form('f=%20x%20'), { value: ' x ' }],
    ['trimmed', field.text('f', { trim: true }), form('f=%20x%20'), { value: 'x' }],
    ['upper-cased', field.text('f', { trim: true, upper: true }), form('f=k7p2'), { value: 'K7P2' }],
    ['a number from JSON as text', field.text('f'), json({ f: 5 }), { value: '5' }],
    ['a repeated field by its last value', field.text('f'), form('f=a&f=b'), { value: 'b' }],
    [
      'an object from JSON as absent',
      field.text('f', { default: '-' }),
      json({ f: { a: 1 } }),
      { value: '-' },
    ],
    ['the default when absent', field.text('f', { default: 'd' }), form(''), { value: 'd' }],
    ['the first name sent', field.text(['a', 'b']), form('b=2'), { value: '2' }],
    [
      'the first name sent, even empty',
      field.text(['a', 'b'], { default: '-' }),
      form('a=&b=2'),
      { value: '' },
    ],
  ])('reads %s', async (_name, reader, body, expected) => {
    expect(await readField(reader, body)).toEqual(expected);
  });

  // Shared by the rows below to show what counts as missing. Without trimming, two blanks are
  // content and pass. With judgeTrimmed the check looks at the trimmed text but the value is
  // returned as sent, so ' pw ' keeps its blanks while ' ' is refused.
  const required = { required: 'Missing.' };
  it.each([
    ['absent', field.text('f', required), form(''), { refused: 'Missing.' }],
    ['empty', field.text('f', required), form('f='), { refused: 'Missing.' }],
    [
      'blank, trimmed',
      field.text('f', { ...required, trim: true }),
      form('f=%20%20'),
      { refused: 'Missing.' },
    ],
    ['blank, kept as sent', field.text('f', required), form('f=%20%20'), { value: '  ' }],
    [
      'blank, judged trimmed',
      field.text('f', { ...required, judgeTrimmed: true }),
      form('f=%20'),
      { refused: 'Missing.' },
    ],
    [
      'judged trimmed, kept as sent',
      field.text('f', { ...required, judgeTrimmed: true }),
      form('f=%20pw%20'),
      { value: ' pw ' },
    ],
  ])('a required field %s', async (_name, reader, body, expected) => {
    expect(await readField(reader, body)).toEqual(expected);
  });

  const long = { max: { chars: 3, refuse: 'Too long.' } };
  // Length is counted in UTF-16 units unless countCodePoints is set: two emoji are 4 units and
  // break a limit of 3, while three emoji are 3 code points and fit. With judgeTrimmed, ' ab '
  // counts as 2, under the minimum of 3, though 4 characters were sent. An absent optional field
  // skips the bounds altogether.
  it.each([
    ['at the limit', field.text('f', long), form('f=abc'), { value: 'abc' }],
    ['above the limit', field.text('f', long), form('f=abcd'), { refused: 'Too long.' }],
    ['counted in UTF-16 units', field.text('f', long), json({ f: '😀😀' }), { refused: 'Too long.' }],
    [
      'counted in characters',
      field.text('f', { max: { ...long.max, countCodePoints: true } }),
      json({ f: '😀😀😀' }),
      { value: '😀😀😀' },
    ],
    [
      'judged trimmed',
      field.text('f', { judgeTrimmed: true, min: { chars: 3, refuse: 'Too short.' } }),
      form('f=%20ab%20'),
      { refused: 'Too short.' },
    ],
    [
      'unlike its pattern',
      field.text('f', { pattern: { match: /^[1-5]$/, refuse: 'Not 1-5.' } }),
      form('f=6'),
      { refused: 'Not 1-5.' },
    ],
    [
      'like its pattern',
      field.text('f', { pattern: { match: /^[1-5]$/, refuse: 'Not 1-5.' } }),
      form('f=5'),
      { value: '5' },
    ],
    ['absent, not judged', field.text('f', long), form(''), { value: '(none)' }],
  ])('bounds a field %s', async (_name, reader, body, expected) => {
    expect(await readField(reader, body)).toEqual(expected);
  });
});

describe('currency', () => {
  // No `unknown` rule is given, so a well-formed code that is not recognised, such as XYZ, is
  // returned rather than replaced by the default.
  const lenient = field.currency('c', { default: 'USD', malformed: 'default' });
  const refusing = field.currency('c', {
    default: 'USD',
    // The second argument is the text as posted, before trimming, which is why the expected
    // message for ' x ' holds doubled blanks.
    malformed: (_code, sent) => `Not sold in ${sent}.`,
  });
  const known = field.currency('c', {
    default: null,
    // The first argument is the cleaned code: 'us' is refused as 'US is unknown.' This rule
    // answers text that does not have the shape of a code, the next one a well-formed code that is
    // not recognised.
    malformed: (code) => `${code} is unknown.`,
    unknown: (code) => `${code} is unknown.`,
  });
  // Both failures fall back, so XYZ gives USD here where the lenient reader keeps it.
  const knownOrDefault = field.currency('c', { default: 'USD', malformed: 'default', unknown: 'default' });
  // Text that is not a code is handed on instead of refused, but still upper-cased: 'x1' becomes
  // 'X1'.
  const kept = field.currency('c', { default: null, malformed: 'keep' });
  it.each([
    ['lenient: absent', lenient, form(''), { value: 'USD' }],
    ['lenient: blank', lenient, form('c=%20'), { value: 'USD' }],
    ['lenient: trimmed and upper-cased', lenient, form('c=%20zar%20'), { value: 'ZAR' }],
    ['lenient: not a code', lenient, form('c=x1'), { value: 'USD' }],
    ['lenient: an unknown code kept', lenient, form('c=xyz'), { value: 'XYZ' }],
    ['refusing: not a code, named as sent', refusing, form('c=%20x%20'), { refused: 'Not sold in  x .' }],
    ['refusing: a code', refusing, form('c=zwg'), { value: 'ZWG' }],
    ['known: absent is none', known, form(''), { value: '(none)' }],
    ['known: an unknown code', known, form('c=xyz'), { refused: 'XYZ is unknown.' }],
    ['known: not a code', known, form('c=us'), { refused: 'US is unknown.' }],
    ['known: a known code', known, form('c=bwp'), { value: 'BWP' }],
    ['known or default: an unknown code', knownOrDefault, form('c=XYZ'), { value: 'USD' }],
    ['kept: not a code', kept, form('c=x1'), { value: 'X1' }],
  ])('%s', async (_name, reader, body, expected) => {
    // The readers in the table differ in the type of value they give, so the cast brings them
    // under one type.
    expect(await readField(reader as FieldReader<unknown>, body)).toEqual(expected);
  });
});

describe('cents', () => {
  // The two messages separate text that is no amount from a proper number that is too fine:
  // '1.005' would be 100.5 cents and gets the precision message, while '1,50' fails as a number
  // because of its comma.
  const amount = field.cents('a', { malformed: 'Not an amount.', precision: 'Whole cents.' });
  it.each([
    ['1.5', { value: 150 }],
    [' 2.50 ', { value: 250 }],
    ['1.005', { refused: 'Whole cents.' }],
    ['1,50', { refused: 'Not an amount.' }],
    ['', { refused: 'Not an amount.' }],
  ])('reads %j', async (text, expected) => {
    // Sent as JSON text so that blanks and commas reach the reader exactly as the row writes them.
    expect(await readField(amount, json({ a: text }))).toEqual(expected);
  });

  // There is no optional form here: leaving the field out is refused with the same message as an
  // empty one.
  it('refuses an absent amount as not an amount', async () => {
    expect(await readField(amount, form(''))).toEqual({ refused: 'Not an amount.' });
  });
});

describe('requestId', () => {
  // The id may come under either name, and req_id wins when both are sent. Blanks around it are
  // trimmed and a wholly blank id counts as none, but a blank inside it, or a length of 65, is
  // refused rather than treated as absent.
  it.each([
    [{ req_id: 'rlx3k9-ab12cd' }, { value: 'rlx3k9-ab12cd' }],
    [{ request_id: ' t_9 ' }, { value: 't_9' }],
    [{ req_id: 'a', request_id: 'b' }, { value: 'a' }],
    [{}, { value: '(none)' }],
    [{ req_id: '   ' }, { value: '(none)' }],
    [{ req_id: 'has space' }, { refused: BAD_REQUEST_ID }],
    [{ req_id: 'x'.repeat(65) }, { refused: BAD_REQUEST_ID }],
  ])('reads %j as %j', async (body, expected) => {
    expect(await readField(field.requestId(), json(body))).toEqual(expected);
  });
});

describe('jsonObject', () => {
  // With objectBodies set, an object in a JSON body is accepted and turned into text, so { a: 1 }
  // becomes '{"a":1}'. The limit applies to that text too: the 'too long' row serialises to 31
  // characters against 20.
  const payload = field.jsonObject('p', {
    objectBodies: true,
    max: { chars: 20, refuse: 'Too long.' },
    notObject: 'Not one object.',
  });
  // Lacks objectBodies, so it reads text alone and an object in a JSON body counts as missing.
  // Both rules share one message, so its refusals do not show which rule fired.
  const basket = field.jsonObject('p', { required: 'Choose.', notObject: 'Choose.' });
  // The reader returns both the text and the parsed object; this picks the text, and the parsed
  // side is checked separately below.
  const text = (reader: FieldReader<field.JsonObject>, body: Body) =>
    readBy((req) => reader.read(req).text, body);
  // Two pairs are easy to confuse. A null in a JSON body means absent and gives '{}', but the
  // posted text 'null' is parsed and refused as not an object. A repeated field is refused by
  // `payload`, even when both values are '{}', while `basket` takes the last one.
  it.each([
    ['text of an object, kept as sent', payload, form('p=%7B%20%22a%22%3A1%7D'), { value: '{ "a":1}' }],
    ['an object in a JSON body', payload, json({ p: { a: 1 } }), { value: '{"a":1}' }],
    ['absent, as the empty object', payload, form(''), { value: '{}' }],
    ['null, as the empty object', payload, json({ p: null }), { value: '{}' }],
    ['blank, as the empty object', payload, form('p=%20'), { value: '{}' }],
    ['a list', payload, form('p=%5B1%5D'), { refused: 'Not one object.' }],
    ['JSON null', payload, form('p=null'), { refused: 'Not one object.' }],
    ['not JSON', payload, form('p=%7Ba'), { refused: 'Not one object.' }],
    ['a number in a JSON body', payload, json({ p: 5 }), { refused: 'Not one object.' }],
    ['a repeated field', payload, form('p=%7B%7D&p=%7B%7D'), { refused: 'Not one object.' }],
    ['too long', payload, json({ p: { text: 'x'.repeat(20) } }), { refused: 'Too long.' }],
    ['required, absent', basket, form(''), { refused: 'Choose.' }],
    ['required, blank', basket, form('p=%20'), { refused: 'Choose.' }],
    [
      'required, an object in a JSON body (read as text only)',
      basket,
      json({ p: { a: 1 } }),
      { refused: 'Choose.' },
    ],
    ['required, a repeated field by its last value', basket, form('p=x&p=%7B%7D'), { value: '{}' }],
  ])('reads %s', async (_name, reader, body, expected) => {
    expect(await text(reader, body)).toEqual(expected);
  });

  it('gives the object parsed', async () => {
    // Object keys are strings in JavaScript, so the expected { 100: 2 } equals the parsed
    // '{"100":2}'.
    expect(await readBy((req) => basket.read(req).value, json({ p: '{"100":2}' }))).toEqual({
      value: { 100: 2 },
    });
  });
});

describe('jsonList', () => {
  const list = field.jsonList('r', { notList: 'Unreadable.' });
  // An absent list is refused, not read as empty; a caller with nothing to send must post []
  // itself.
  it.each([
    ['text of a list', form('r=%5B%7B%22qr%22%3A%22a%22%7D%5D'), { value: [{ qr: 'a' }] }],
    ['a list in a JSON body', json({ r: [{ qr: 'a' }] }), { value: [{ qr: 'a' }] }],
    ['an empty list in a JSON body', json({ r: [] }), { value: [] }],
    ['a repeated field by its last value', form('r=x&r=%5B%5D'), { value: [] }],
    ['absent', form(''), { refused: 'Unreadable.' }],
    ['an object', form('r=%7B%7D'), { refused: 'Unreadable.' }],
    ['not JSON', form('r=x'), { refused: 'Unreadable.' }],
  ])('reads %s', async (_name, body, expected) => {
    expect(await readField(list, body)).toEqual(expected);
  });

  it('takes a bounded number of entries, by default and as declared', async () => {
    const entries = (n: number) => Array.from({ length: n }, (_, i) => i);
    // Read from the limits rather than written out, so the boundary checks follow the limit if it
    // changes.
    const most = field.LIMITS.listItems;
    expect(await readField(list, json({ r: entries(most) }))).toEqual({ value: entries(most) });
    // The bound must hold for a list in a JSON body and for a list posted as text. The numbers
    // need no URL-encoding, since the text holds just digits, commas and brackets.
    for (const body of [json({ r: entries(most + 1) }), form(`r=${JSON.stringify(entries(most + 1))}`)]) {
      expect(await readField(list, body)).toEqual({ refused: field.tooManyItems('r', most) });
    }
    // A declared maximum replaces the default one and brings its own message: 4 entries would pass
    // the default but are refused here.
    const three = field.jsonList('r', {
      notList: 'Unreadable.',
      max: { items: 3, refuse: 'Three at most.' },
    });
    expect(await readField(three, json({ r: entries(4) }))).toEqual({ refused: 'Three at most.' });
  });
});

describe('length limits', () => {
  // A reader without a declared maximum still has one. The trimmed reader is the telling row for
  // the last check: 2010 blanks before five letters would fit once trimmed, yet are refused.
  it.each([
    ['a text reader with none declared', field.text('f'), field.LIMITS.freeText, field.tooLong('f', 2000)],
    [
      'a trimmed reader with its own',
      field.text('f', { trim: true, max: { chars: 5, refuse: 'Five at most.' } }),
      5,
      'Five at most.',
    ],
    [
      'a JSON object with none declared',
      field.jsonObject('f', { notObject: 'No.' }),
      field.LIMITS.jsonChars,
      field.tooLong('f', field.LIMITS.jsonChars),
    ],
  ])('refuse the first character too many of %s', async (_name, reader, chars, refusal) => {
    // Builds text of exactly `chars` characters. The wrapping {"a":""} takes 8 of them, so chars -
    // 8 letters fill the rest, and the result is also valid JSON for the jsonObject row. A limit
    // of 5 leaves no room for the wrapping, so plain letters serve.
    const within = chars < 10 ? 'x'.repeat(chars) : `{"a":"${'x'.repeat(chars - 8)}"}`;
    // expect.anything() accepts whatever is not null or undefined, which suits both the plain
    // string and the text-and-object pair the rows return.
    expect(await readField(reader, json({ f: within }))).toEqual({ value: expect.anything() });
    // One blank too many: the trimming reader, known by its limit of 5, drops it and returns the
    // text, while the others count it and refuse.
    expect(await readField(reader, json({ f: `${within} ` }))).toEqual(
      chars === 5 ? { value: within } : { refused: refusal },
    );
    // The leading x also breaks the JSON, yet the length message is expected, so length has to be
    // judged before parsing.
    expect(await readField(reader, json({ f: `x${within}` }))).toEqual({ refused: refusal });
    // Far over the limit, the text is refused before being trimmed or parsed.
    expect(await readField(reader, json({ f: ' '.repeat(chars * 2 + 2000) + within }))).toEqual({
      refused: refusal,
    });
  });
});

describe('oneOf', () => {
  const method = field.oneOf('m', ['card', 'mock'], { trim: true, refuse: 'Choose.' });
  // Optional covers absent and blank alone; a value off the list is still refused.
  const owner = field.oneOf('m', ['user'], { trim: true, optional: true, refuse: 'Own only.' });
  // With neither `trim` nor `refuse`, a value off the list reads as none instead of being refused,
  // and 'approve ' with its trailing blank is off the list.
  const decision = field.oneOf('m', ['approve', 'decline']);
  it.each([
    ['a choice, trimmed', method, form('m=%20card%20'), { value: 'card' }],
    ['another value', method, form('m=cash'), { refused: 'Choose.' }],
    ['absent, when required', method, form(''), { refused: 'Choose.' }],
    ['absent, when optional', owner, form(''), { value: '(none)' }],
    ['blank, when optional', owner, form('m=%20'), { value: '(none)' }],
    ['another value, when optional', owner, form('m=operator'), { refused: 'Own only.' }],
    ['a choice as sent', decision, form('m=approve'), { value: 'approve' }],
    ['a choice with blanks, compared exactly', decision, form('m=approve%20'), { value: '(none)' }],
  ])('reads %s', async (_name, reader, body, expected) => {
    expect(await readField(reader as FieldReader<unknown>, body)).toEqual(expected);
  });
});

describe('readForm', () => {
  // The order of the keys matters: once no required field is missing, the first reader whose rule
  // fails gives the message.
  const readers = {
    name: field.text('name', {
      trim: true,
      required: 'All fields.',
      max: { chars: 3, refuse: 'Name too long.' },
    }),
    email: field.text('email', {
      trim: true,
      required: 'All fields.',
      pattern: { match: /@/, refuse: 'Not an e-mail.' },
    }),
  };
  // In the first row the name has 7 characters against 3, but the missing e-mail is reported
  // first, because required fields are checked across the whole form before other rules.
  it.each([
    ['refuses a missing field before any other rule', 'name=toolong', { refused: 'All fields.' }],
    ['then the rules in the order given', 'name=toolong&email=x', { refused: 'Name too long.' }],
    ['then the next field', 'name=abc&email=x', { refused: 'Not an e-mail.' }],
    ['and reads every field', 'name=abc&email=a%40b', { value: { name: 'abc', email: 'a@b' } }],
  ])('%s', async (_name, body, expected) => {
    expect(await readBy((req) => field.readForm(req, readers), form(body))).toEqual(expected);
  });
});

describe('everyField', () => {
  // The bounds are small so that one extra pair or character breaks them: 4 pairs, a name of 6 or
  // a value of 5.
  const reader = field.everyField({
    skip: ['api_token'],
    max: { fields: 3, refuse: 'too many' },
    name: { chars: 5, refuse: 'long name' },
    value: { chars: 4, refuse: 'long value' },
  });
  // The row with api_token also shows that skipping comes before the bounds: both that name and
  // its value are longer than allowed, yet nothing is refused. A bare 'b' without an equals sign
  // reads as an empty value.
  it.each([
    [
      'pairs in the order sent',
      form('a=1&b=2'),
      {
        value: [
          ['a', '1'],
          ['b', '2'],
        ],
      },
    ],
    [
      'a repeated name once per value',
      form('a=1&a=2'),
      {
        value: [
          ['a', '1'],
          ['a', '2'],
        ],
      },
    ],
    [
      'empty values kept',
      form('a=&b'),
      {
        value: [
          ['a', ''],
          ['b', ''],
        ],
      },
    ],
    ['the skipped names left out', form('a=1&api_token=secret'), { value: [['a', '1']] }],
    [
      'numbers and booleans from JSON as text',
      json({ a: 5, b: true }),
      {
        value: [
          ['a', '5'],
          ['b', 'true'],
        ],
      },
    ],
    ['objects and nulls from JSON left out', json({ a: { x: 1 }, b: null, c: 'x' }), { value: [['c', 'x']] }],
    ['more pairs than taken', form('a=1&b=2&c=3&d=4'), { refused: 'too many' }],
    ['a name too long', form('abcdef=1'), { refused: 'long name' }],
    ['a value too long', form('a=12345'), { refused: 'long value' }],
    ['nothing sent', form(''), { value: [] }],
  ])('%s', async (_name, body, expected) => {
    expect(await readField(reader, body)).toEqual(expected);
  });
});

/**
 * The bound works both ways and includes its end: 90 is taken, 90.0001 and -91 are not.
 */
const LAT = field.degrees('lat', 90, 'bad');
/**
 * The reader needs just the body, so a plain object stands for the request, and a refusal arrives
 * as a thrown error instead of a reply.
 */
const readLat = (lat: string | number) => LAT.read({ body: { lat } } as unknown as FastifyRequest);

describe('positions in decimal degrees', () => {
  // toBe demands the very same number, so no digits may be lost. String(1e-7) is '1e-7', so a
  // small number in exponent form has to be accepted.
  it.each([
    ['-17.82', -17.82],
    // What a phone's fix looks like once JavaScript writes it out.
    [String(-17.829876543210986), -17.829876543210986],
    [-17.829876543210986, -17.829876543210986],
    [String(1e-7), 1e-7],
    ['90', 90],
    ['-0.5', -0.5],
  ])('takes %s', (sent, value) => {
    expect(readLat(sent)).toBe(value);
  });

  // Several of these would pass a bare Number(): '12.' gives 12, '.5' gives 0.5, '0x10' gives 16
  // and '' gives 0. The reader must therefore check how the text is written as well as its range.
  it.each(['90.0001', '-91', 'north', '1e5', '12.', '.5', '0x10', '1'.repeat(33), ''])(
    'refuses %j',
    (sent) => {
      // Wrapped in a function because read throws at once; the check is on the error's class, not
      // its message.
      expect(() => readLat(sent)).toThrow(Refused);
    },
  );
});
