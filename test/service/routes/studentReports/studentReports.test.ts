/*
 * Checks how a teacher's report on a learner is saved from a web form. Each test starts a service
 * with a stopped clock and one signed-in user, posts name and value pairs, then reads the store to
 * see what was kept. A report is held per teacher and learner, so a second save for the same pair
 * replaces the first. Refusals are checked on both sides: the reply's message and a store left as
 * it was.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_REPORT_FIELDS,
  NOT_YOUR_REPORT,
  REPORT_SAVED,
  STUDENT_REPORT_PATH,
  TOO_MANY_REPORTS,
} from '../../../../service/routes/studentReports/studentReports';
import { MAX_REPORTS_PER_TEACHER, studentReportsOf } from '../../../../service/store/studentReports';
import { call, freshService, signIn } from '../../helpers';

/**
 * Months count from 0, so 4 is May, and the saved time can be checked to the second as 2026-05-12
 * 09:30:00.
 */
const FIXED = Date.UTC(2026, 4, 12, 9, 30, 0);

function service() {
  const svc = freshService({ clock: { now: () => FIXED } });
  return { ...svc, ...signIn(svc.db, 'driver') };
}

/** Posts a form body as the page encodes it (repeated names kept). */
async function post(app: ReturnType<typeof service>['app'], token: string, pairs: Array<[string, string]>) {
  // The pairs stay a list all the way, because an object would keep just one of two fields with
  // the same name, such as the two Effort values.
  const res = await app.inject({
    method: 'POST',
    url: STUDENT_REPORT_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-rovak-api-token': token },
    payload: new URLSearchParams(pairs).toString(),
  });
  return res.json();
}

describe(STUDENT_REPORT_PATH, () => {
  it("keeps the report's fields as sent, under the caller and the learner, without the token", async () => {
    const { app, db, token, user } = service();
    const pairs: Array<[string, string]> = [
      ['hidden_institution_user', ' 17 '],
      ['user', String(user.id)],
      ['Maths Mark Obtained', '45'],
      ['Maths Comment', 'Good, <b>keep</b> it up'],
      ['Effort', '2'],
      ['Effort', '3'],
      ['api_token', token],
    ];
    expect(await post(app, token, pairs)).toEqual({ status: 1, message: REPORT_SAVED });
    // The learner's key is trimmed to "17" while the field itself keeps its blanks as " 17 ".
    // Markup in a comment is stored as typed, and the sign-in token is dropped from the fields.
    expect(studentReportsOf(db, user.id)).toEqual([
      { learner: '17', fields: pairs.filter(([n]) => n !== 'api_token'), saved_at: '2026-05-12 09:30:00' },
    ]);
  });

  it("replaces the learner's earlier save, and keeps other learners' apart", async () => {
    const { app, db, token, user } = service();
    await post(app, token, [
      ['hidden_institution_user', '17'],
      ['Maths %', '40'],
    ]);
    await post(app, token, [
      ['hidden_institution_user', '18'],
      ['Maths %', '60'],
    ]);
    await post(app, token, [
      ['hidden_institution_user', '17'],
      ['Maths %', '50'],
    ]);
    // Learner 17 was saved twice and holds only the later mark; learner 18, saved between the two,
    // is untouched.
    expect(studentReportsOf(db, user.id).map((r) => [r.learner, r.fields])).toEqual([
      [
        '17',
        [
          ['hidden_institution_user', '17'],
          ['Maths %', '50'],
        ],
      ],
      [
        '18',
        [
          ['hidden_institution_user', '18'],
          ['Maths %', '60'],
        ],
      ],
    ]);
  });

  // Three of the lengths stand one past their limit: 65 characters for a learner id, 101 for a
  // field name and 2001 for a value. The case of too many fields sends MAX_REPORT_FIELDS plus the
  // learner field, which counts too. Naming teacher 1 works as a refusal because the signed-in
  // driver has another id.
  it.each<{ name: string; pairs: Array<[string, string]>; message: string | RegExp }>([
    { name: 'no learner', pairs: [['Maths %', '50']], message: 'Choose a learner first.' },
    {
      name: 'a blank learner',
      pairs: [['hidden_institution_user', '  ']],
      message: 'Choose a learner first.',
    },
    {
      name: 'a learner id too long',
      pairs: [['hidden_institution_user', 'x'.repeat(65)]],
      message: /learner id is too long/,
    },
    {
      name: 'another teacher named',
      pairs: [
        ['hidden_institution_user', '17'],
        ['user', '1'],
      ],
      message: NOT_YOUR_REPORT,
    },
    {
      name: 'too many fields',
      pairs: [
        ['hidden_institution_user', '17'],
        ...Array.from({ length: MAX_REPORT_FIELDS }, (_, i): [string, string] => [`f${i}`, '1']),
      ],
      message: /too many fields/,
    },
    {
      name: 'a field name too long',
      pairs: [
        ['hidden_institution_user', '17'],
        ['n'.repeat(101), '1'],
      ],
      message: /name field is too long/,
    },
    {
      name: 'a field value too long',
      pairs: [
        ['hidden_institution_user', '17'],
        ['Comment', 'c'.repeat(2001)],
      ],
      message: /too long/,
    },
  ])('refuses $name and keeps nothing', async ({ pairs, message }) => {
    const { app, db, token, user } = service();
    const reply = await post(app, token, pairs);
    expect(reply.status).toBe(0);
    // A plain string here matches as part of the message, and a pattern by its search, so one
    // check serves both kinds.
    expect(reply.message).toMatch(message);
    expect(studentReportsOf(db, user.id)).toEqual([]);
  });

  it('takes the caller named by the user field, with blanks, or no user field at all', async () => {
    const { app, db, token, user } = service();
    expect(
      (
        await post(app, token, [
          ['hidden_institution_user', '1'],
          ['user', ` ${user.id} `],
        ])
      ).status,
    ).toBe(1);
    // An empty user field counts as not naming anybody, so the report goes to the caller.
    expect(
      await post(app, token, [
        ['hidden_institution_user', '2'],
        ['user', ''],
      ]),
    ).toMatchObject({ status: 1 });
    expect((await post(app, token, [['hidden_institution_user', '3']])).status).toBe(1);
    // All three forms of the user field end up under the caller's own id.
    expect(studentReportsOf(db, user.id).map((r) => r.learner)).toEqual(['1', '2', '3']);
  });

  it('asks for a sign-in without a live token', async () => {
    const { app } = service();
    // This call sends no token at all, and the reply must ask for a sign-in rather than complain
    // about the form.
    const res = await call(app, STUDENT_REPORT_PATH, { form: { hidden_institution_user: '17' } });
    expect(res.body).toMatchObject({ status: 0, auth_required: true });
  });

  it("keeps a bounded number of learners' reports per teacher, still replacing those it has", async () => {
    const { app, db, token, user } = service();
    // The rows are written straight into the table, as reaching the limit through the route would
    // take one request for each report.
    const insert = db.prepare(
      "INSERT INTO student_reports (teacher_id, learner, fields, saved_at) VALUES (?, ?, '[]', '2026-01-01 00:00:00')",
    );
    for (let i = 0; i < MAX_REPORTS_PER_TEACHER; i++) insert.run(user.id, `L${i}`);
    // With the table holding exactly the limit, a learner not yet stored would be one too many.
    expect(await post(app, token, [['hidden_institution_user', 'new']])).toEqual({
      status: 0,
      message: TOO_MANY_REPORTS,
    });
    // L5 is among the rows just written, so this save replaces a report and the count does not
    // grow. A limit checked before looking for the learner would wrongly refuse it.
    expect(
      (
        await post(app, token, [
          ['hidden_institution_user', 'L5'],
          ['Maths %', '1'],
        ])
      ).status,
    ).toBe(1);
    // Another teacher is not held by this one's reports.
    const other = signIn(db, 'passenger');
    expect((await post(app, other.token, [['hidden_institution_user', 'new']])).status).toBe(1);
  });
});
