// The report-card helpers on a report-entry host page of our own (test build only), driven as a
// host screen drives them: the row, group and summary calculations as marks are typed, the
// mass-entry table with its rating chips, and the final save to the local service.
import type { Locator, Page, Request, Route } from '@playwright/test';
import { DEMO_DRIVER, expect, test } from './fixtures';

const HOST = '/hosts/reportcard.html';
const SAVE = '/api/create-studentreport';

/**
 * The order counts: the final save is checked field by field against names built from this list
 * and the rows below, so both have to follow the page.
 */
const COLUMNS = [
  'Possible Mark',
  'Mark Obtained',
  'Term Mark',
  'Exam Mark',
  '%',
  'Units Grading',
  'Grade',
  'Comment',
];
/**
 * Science is a group, fed by Physics and Chemistry after it. Grand Total and Average are summary
 * rows, yet their fields are posted like those of the subjects.
 */
const ROWS = ['Mathematics', 'English', 'Science', 'Physics', 'Chemistry', 'Grand Total', 'Average'];
/**
 * The helpers pick one of several comments for a grade, so the tests accept any from the set
 * instead of a fixed text. Type 5 has its own wording for an A.
 */
const COMMENTS = {
  A: ['Excellent', 'Very good', 'Outstanding'],
  B: ['Good', 'Keep it up', 'Well done'],
  E: ['Poor', 'Needs improvement', 'More effort needed'],
  fiveA: ['Excellent', 'Brilliant work', 'Top performance'],
};

async function openHost(page: Page, storage: Record<string, string>, type = 4): Promise<void> {
  // The script runs before any script of the page, so the helpers find the user and token on their
  // first read. Clearing first leaves nothing but the given entries.
  await page.addInitScript((seed) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
  }, storage);
  await page.goto(`${HOST}?type=${type}`);
  // Fields exist before the helpers are attached to them. Typing before the page declares itself
  // ready could go unnoticed by the calculations.
  await expect(page.locator('body')).toHaveAttribute('data-ready', '1');
}

const field = (page: Page, name: string) => page.locator(`[name="${name}"]`);

/** The fields a form-encoded request carried, in the order it carried them. */
function postedPairs(request: Request): Array<[string, string]> {
  // Pairs are kept instead of an object, because an object would hide a field sent twice and the
  // test must notice that. A request without a body gives an empty list.
  return [...new URLSearchParams(request.postData() ?? '')];
}

async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  await expect(page.locator('#alertModal')).toBeVisible();
  await expect(page.locator('#alertTitle')).toHaveText(title);
  await expect(page.locator('#alertMessage')).toHaveText(message);
}

async function closeAlert(page: Page): Promise<void> {
  await page.locator('#alertModal').getByRole('button', { name: 'OK' }).click();
  // Waiting until it is gone matters: the next expectAlert could otherwise be met by the old
  // message, and an open dialog would cover the buttons.
  await expect(page.locator('#alertModal')).toBeHidden();
}

test.describe('the report-card helpers on a host page', () => {
  test('type 4: rows, groups and summary rows follow the marks; the scale can be edited', async ({
    page,
    signedInStorage,
  }) => {
    await openHost(page, await signedInStorage(DEMO_DRIVER));
    const panel = page.locator('#autoHelpers');
    await expect(panel).toContainText('Automatic Calculations Enabled');
    await expect(panel).toContainText('Units auto-generated from scale below (A–U):');
    await expect(page.locator('#gradeScale')).toHaveValue(
      /^A:80\["Excellent","Very good","Outstanding"\]\nB:70/,
    );
    // Empty possible marks start at 100; the group's comes from its two sub-subjects.
    await expect(field(page, 'Mathematics Possible Mark')).toHaveValue('100');
    await expect(field(page, 'Science Possible Mark')).toHaveValue('200');

    await field(page, 'Mathematics Mark Obtained').fill('72');
    // 72 of 100 gives 72 percent, which reaches the 70 of a B but not the 80 of an A.
    await expect(field(page, 'Mathematics %')).toHaveValue('72');
    await expect(field(page, 'Mathematics Units Grading')).toHaveValue('B');
    expect(COMMENTS.B).toContain(await field(page, 'Mathematics Comment').inputValue());

    await field(page, 'Physics Mark Obtained').fill('30');
    await field(page, 'Chemistry Mark Obtained').fill('50');
    // The group adds up its parts: 30 and 50 make 80 of 200 possible marks, so 40 percent and an
    // E.
    await expect(field(page, 'Science Mark Obtained')).toHaveValue('80');
    await expect(field(page, 'Science %')).toHaveValue('40');
    await expect(field(page, 'Science Units Grading')).toHaveValue('E');
    expect(COMMENTS.E).toContain(await field(page, 'Science Comment').inputValue());
    // A sub-subject shows no result of its own.
    await expect(field(page, 'Physics %')).toHaveValue('');
    await expect(field(page, 'Physics Units Grading')).toHaveValue('');

    // Subject rows and the group's row are summed; the grade stands on the average row alone.
    await expect(field(page, 'Grand Total Possible Mark')).toHaveValue('400.0');
    await expect(field(page, 'Grand Total %')).toHaveValue('112.0');
    await expect(field(page, 'Average %')).toHaveValue('56.0');
    await expect(field(page, 'Average Units Grading')).toHaveValue('D');
    await expect(field(page, 'Grand Total Units Grading')).toHaveValue('');

    // The class position: learner 17 was captured before, and is counted once.
    await expect(page.locator('#learnerCount')).toHaveValue('4');
    await page.locator('#learnerChoice').selectOption('17');
    await expect(page.locator('#classPosition')).toHaveValue('1');
    // One captured result besides learner 17 less: the count drops from 4 to 3 because the chosen
    // learner is already among those captured and would otherwise appear twice.
    await expect(page.locator('#learnerCount')).toHaveValue('3');

    // The teacher's own scale counts from the next keystroke.
    await page.locator('#gradeScale').fill('P:50["Pass"]\nF:0["Fail"]');
    await field(page, 'Mathematics Mark Obtained').fill('71');
    await expect(field(page, 'Mathematics Units Grading')).toHaveValue('P');
    await expect(field(page, 'Mathematics Comment')).toHaveValue('Pass');
  });

  test('type 5: the row rounds the mean of term and exam marks, the average row does not', async ({
    page,
    signedInStorage,
  }) => {
    await openHost(page, await signedInStorage(DEMO_DRIVER), 5);
    await expect(page.locator('#autoHelpers')).toContainText('Average % = (Term Mark + Exam Mark) / 2');
    // The mean of 79 and 80 is 79.5. The subject row rounds it to 80 and earns an A, while the
    // average row keeps 79.5 and stays at B.
    await field(page, 'Mathematics Term Mark').fill('79');
    await field(page, 'Mathematics Exam Mark').fill('80');
    await expect(field(page, 'Mathematics Grade')).toHaveValue('A');
    expect(COMMENTS.fiveA).toContain(await field(page, 'Mathematics Comment').inputValue());
    // In this type the percentage column stays empty even though a grade is worked out; the grade
    // comes from the two marks directly.
    await expect(field(page, 'Mathematics %')).toHaveValue('');
    await expect(field(page, 'Average Term Mark')).toHaveValue('79.0');
    await expect(field(page, 'Average Grade')).toHaveValue('B');
    await expect(field(page, 'Grand Total Grade')).toHaveValue('');
  });

  test('mass entry: each learner row follows its marks, stays empty without them, and takes its chips', async ({
    page,
    signedInStorage,
  }) => {
    await openHost(page, await signedInStorage(DEMO_DRIVER));
    // Mapping over the names yields a plain array type, so the cast tells the compiler that there
    // are exactly three locators.
    const [percent, grade, comment] = ['mass 17 %', 'mass 17 Units Grading', 'mass 17 Comment'].map((n) =>
      field(page, n),
    ) as [Locator, Locator, Locator];
    const tendai = [percent, grade, comment];
    await expect(field(page, 'mass 17 Possible Mark')).toHaveValue('100');

    await field(page, 'mass 17 Mark Obtained').fill('45');
    await expect(percent).toHaveValue('45');
    await expect(grade).toHaveValue('E');
    expect(COMMENTS.E).toContain(await comment.inputValue());
    // Each learner's row is worked out alone: marks for learner 17 must not spill into the row of
    // learner 18.
    await expect(field(page, 'mass 18 %')).toHaveValue('');

    // No mark obtained, or a possible mark of 0: no percentage, grade or comment at all.
    await field(page, 'mass 17 Mark Obtained').fill('');
    for (const cell of tendai) await expect(cell).toHaveValue('');
    // A valid result is put back first, so that the empty cells after the next change can only be
    // due to the possible mark of 0, which no percentage can be divided by.
    await field(page, 'mass 17 Mark Obtained').fill('50');
    await expect(grade).toHaveValue('D');
    await field(page, 'mass 17 Possible Mark').fill('0');
    for (const cell of tendai) await expect(cell).toHaveValue('');

    // The visible chip and the radio input behind it are separate elements that must agree. The
    // chip carries the look, the radio is what the form posts, so both are looked up and checked.
    const chip = (learner: string, value: string) =>
      page.locator(`.radio-chip[data-name="mass ${learner} Effort"][data-value="${value}"]`);
    const radio = (learner: string, value: string) =>
      field(page, `mass ${learner} Effort`).and(page.locator(`[value="${value}"]`));
    await chip('17', '2').click();
    await expect(chip('17', '2')).toHaveClass(/\bactive\b/);
    await expect(radio('17', '2')).toBeChecked();
    // A second choice has to replace the first in both places. If the old chip stayed active, the
    // page would show two ratings while the form sent one.
    await chip('17', '3').click();
    await expect(chip('17', '3')).toHaveClass(/\bactive\b/);
    await expect(chip('17', '2')).not.toHaveClass(/\bactive\b/);
    await expect(radio('17', '3')).toBeChecked();
    await expect(radio('17', '2')).not.toBeChecked();
    await expect(page.locator('.radio-chip.active[data-name="mass 18 Effort"]')).toHaveCount(0);
  });
});

test.describe('the final save', () => {
  /** Chooses the one-learner report of all subjects for learner 17, with a mark and a rating. */
  async function fillReport(page: Page): Promise<void> {
    await page.locator('#subjectChoice').selectOption('ALL');
    await page.locator('#learnerChoice').selectOption('17');
    await field(page, 'Mathematics Mark Obtained').fill('72');
    await page.locator('.radio-chip[data-name="Mathematics Effort"][data-value="2"]').click();
  }

  test('sends every field of the wizard and the template once, in page order, and says what the service said', async ({
    page,
    signIn,
    journal,
  }) => {
    const s = await signIn(DEMO_DRIVER);
    await openHost(page, { user: JSON.stringify(s.user), api_token: s.token });
    await fillReport(page);
    // The wait starts before the click and is awaited after it, so a request that leaves at once
    // is still caught.
    const sent = page.waitForRequest((r) => r.url().endsWith(SAVE));
    await page.locator('#btnSubmitFinal').click();
    const request = await sent;

    const pairs = postedPairs(request);
    // This makes 64 names: 4 from the wizard, 7 rows of 8 columns with one rating after
    // Mathematics, and 3 at the end. The mass-entry fields on the same page are absent, so they
    // must not be sent with this report.
    const expectedNames = [
      'hidden_institution_user',
      'user',
      'templateType',
      'hidden_gradeScale',
      ...ROWS.flatMap((row) => [
        ...COLUMNS.map((c) => `${row} ${c}`),
        ...(row === 'Mathematics' ? ['Mathematics Effort'] : []),
      ]),
      'Class Position',
      'Number of Learners',
      'api_token',
    ];
    expect(pairs.map(([name]) => name)).toEqual(expectedNames);
    // Taking the first match is enough, because the comparison above has already shown that no
    // name occurs twice.
    const value = (name: string) => pairs.find(([n]) => n === name)?.[1];
    expect([value('hidden_institution_user'), value('user'), value('templateType')]).toEqual([
      '17',
      String(s.user.iD),
      '4',
    ]);
    expect([value('Mathematics %'), value('Mathematics Effort'), value('Class Position')]).toEqual([
      '72',
      '2',
      '1',
    ]);
    // The token goes out twice, as the last form field and as a request header, and both must be
    // the signed-in user's.
    expect(value('api_token')).toBe(s.token);
    expect(request.headers()['x-rovak-api-token']).toBe(s.token);
    expect(request.headers()['content-type']).toContain('application/x-www-form-urlencoded');

    await expectAlert(page, 'success', 'Report saved.');
    await expect(page.locator('#btnSubmitFinal')).toBeEnabled();
    const saves = (await journal()).filter((e) => e.path === SAVE);
    expect(saves).toHaveLength(1);
    // Unlike the wallet charge, this save must not gain the mobile and user_id fields; the user is
    // already named by the form's own field.
    expect(saves[0]?.fields).not.toHaveProperty('mobile');
    expect(saves[0]?.fields).not.toHaveProperty('user_id');
  });

  test('asks for a subject, sends nothing for a single subject, and asks for a learner', async ({
    page,
    signedInStorage,
    journal,
  }) => {
    await openHost(page, await signedInStorage(DEMO_DRIVER));
    const submit = page.locator('#btnSubmitFinal');
    await submit.click();
    await expectAlert(page, 'Notice', 'Please select a subject.');
    await closeAlert(page);

    await page.locator('#subjectChoice').selectOption('Mathematics');
    // For a single subject the button does nothing visible, so there is no alert to wait for.
    // Proof that nothing was sent comes from the journal at the end.
    await submit.click();
    await page.locator('#subjectChoice').selectOption('ALL');
    await submit.click();
    await expectAlert(page, 'Notice', 'Please select a student....');
    await closeAlert(page);

    // The first request to reach the service is the one made once a learner is chosen.
    await page.locator('#learnerChoice').selectOption('18');
    await submit.click();
    await expectAlert(page, 'success', 'Report saved.');
    // One entry, for learner 18, covers all three earlier taps: had any of them sent a report, it
    // would stand before this one.
    const saves = (await journal()).filter((e) => e.path === SAVE);
    expect(saves.map((e) => e.fields.hidden_institution_user)).toEqual(['18']);
  });

  // Each entry is one way a save can end, with the alert it must lead to. It sets either a rule,
  // which makes the local service answer so, or an answer given inside the browser.
  const replies: Array<{
    name: string;
    rule?: Record<string, unknown>;
    /** Answers in the page in place of the service. */
    answer?: (route: Route) => Promise<void>;
    title: string;
    message: string;
  }> = [
    {
      name: 'a refusal',
      rule: { mode: 'refuse', message: 'Refused for now.' },
      title: 'danger',
      message: 'Refused for now.',
    },
    {
      name: 'a refusal without text',
      answer: (r) => r.fulfill({ contentType: 'application/json', body: '{"status":0}' }),
      title: 'danger',
      message: 'Could not save.',
    },
    {
      name: 'success without text',
      answer: (r) => r.fulfill({ contentType: 'application/json', body: '{"status":1}' }),
      title: 'success',
      message: 'Saved.',
    },
    {
      name: 'a reply that is not JSON',
      rule: { mode: 'text', body: 'Service busy' },
      title: 'danger',
      message: 'Save error: Service busy',
    },
    {
      name: 'an error status',
      rule: { mode: 'status', status: 502, body: 'Bad gateway' },
      title: 'danger',
      message: 'Save error: Bad gateway',
    },
    {
      name: 'no reply at all',
      // There is no reply text to append, so the message ends after the colon. The text comparison
      // ignores blanks at the end.
      answer: (r) => r.abort('internetdisconnected'),
      title: 'danger',
      message: 'Save error:',
    },
  ];
  // One test is registered per entry, so a failure names the kind of reply in its title.
  for (const reply of replies) {
    test(`shows ${reply.name} as "${reply.message}" and lets the teacher try again`, async ({
      page,
      signedInStorage,
      control,
    }) => {
      await openHost(page, await signedInStorage(DEMO_DRIVER));
      await fillReport(page);
      // Both ways apply to one request only. The second tap therefore gets the service's normal
      // answer, and it needs no refilling because a failed save leaves the form as it was.
      if (reply.rule) await control({ path: SAVE, times: 1, ...reply.rule });
      if (reply.answer) await page.route(`**${SAVE}`, reply.answer, { times: 1 });
      await page.locator('#btnSubmitFinal').click();
      await expectAlert(page, reply.title, reply.message);
      await closeAlert(page);
      await page.locator('#btnSubmitFinal').click();
      await expectAlert(page, 'success', 'Report saved.');
    });
  }

  test('a sign-in the service no longer knows is told, not taken for a save', async ({
    page,
    signedInStorage,
  }) => {
    const storage = await signedInStorage(DEMO_DRIVER);
    // The token is written after the spread so that it replaces the stored one. The user entry
    // stays, so the page still looks signed in and only the service can tell otherwise.
    await openHost(page, { ...storage, api_token: 'no-longer-valid' });
    await fillReport(page);
    await page.locator('#btnSubmitFinal').click();
    await expectAlert(page, 'danger', 'Your session has ended. Please sign in again.');
  });

  test('the button is disabled while the save is out, and a lost reply can be saved again', async ({
    page,
    signedInStorage,
    journal,
  }) => {
    await openHost(page, await signedInStorage(DEMO_DRIVER));
    await fillReport(page);
    const submit = page.locator('#btnSubmitFinal');

    let release: () => void = () => {};
    // The promise keeps the request waiting until the test calls release. The callback runs at
    // once, so release is already the real function when the route is set up; the empty one before
    // it only satisfies the compiler.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const seen: string[] = [];
    await page.route(`**${SAVE}`, async (route) => {
      // Noted before the wait, so a second request would be seen even while the first is still
      // held.
      seen.push(route.request().postData() ?? '');
      await held;
      await route.continue();
    });
    await submit.click();
    await expect(submit).toBeDisabled();
    // A second tap while the save is out: the button takes none.
    await submit.dispatchEvent('click');
    await expect.poll(() => seen.length).toBe(1);
    release();
    await expectAlert(page, 'success', 'Report saved.');
    await expect(submit).toBeEnabled();
    await closeAlert(page);
    // Without this the holding route would take over again once the one-time route below is spent,
    // and the third save would be added to the list of seen requests.
    await page.unroute(`**${SAVE}`);

    // The save reaches the service but its reply is lost on the way back.
    await page.route(
      `**${SAVE}`,
      async (route) => {
        // The service stores this save although the page reports an error, which is why it appears
        // in the final count.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await submit.click();
    await expectAlert(page, 'danger', 'Save error:');
    await expect(submit).toBeEnabled();
    await closeAlert(page);
    await submit.click();
    await expectAlert(page, 'success', 'Report saved.');
    // The held tap sent nothing: three saves in all, each of learner 17.
    const saves = (await journal()).filter((e) => e.path === SAVE);
    // The three are the held save, the one whose reply was lost and its repeat. Nothing merges the
    // last two, so the service receives the same report again.
    expect(saves.map((e) => e.fields.hidden_institution_user)).toEqual(['17', '17', '17']);
    expect(seen).toHaveLength(1);
  });
});
