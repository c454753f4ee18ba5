/*
 * Checks how a report save gathers its fields, guards the submit button and words the outcome. The
 * dialog and the request function are replaced by recorders: alerts collects what would be shown,
 * and sent collects each request with its callbacks. A test therefore decides when a save is
 * answered, by calling reply or fail itself. The chosen subject lives in a shared module, so each
 * submit test sets it before tapping.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A request stays outstanding until a test calls its reply or fail, which makes the time between
 * tap and answer observable.
 */
const sent: { fields: URLSearchParams; reply: (r: unknown) => void; fail: (f: { text: string }) => void }[] =
  [];
const alerts: Array<[string, string | undefined]> = [];

// Vitest hoists vi.mock above the rest of the file. That works here because the factories touch
// alerts and sent only inside the functions they return, which run later.
vi.mock('../../../shell/ui/dialogs', () => ({
  showAlert: (message: string, title?: string) => alerts.push([message, title]),
}));
vi.mock('../../../legacy/reporthelpers/api', () => ({
  postStudentReport: (
    fields: URLSearchParams,
    reply: (r: unknown) => void,
    fail: (f: { text: string }) => void,
  ) => sent.push({ fields, reply, fail }),
}));

/**
 * Loaded with await import, so the modules are evaluated at this point, after the recorders exist
 * and with the mocks in place.
 */
const { setSelectedSubject } = await import('../../../legacy/reporthelpers/hostState');
const { bindSubmitButtons, formEntries, saveReplyAlert } = await import(
  '../../../legacy/reporthelpers/reportSave'
);
const { el, host } = await import('./dom');

describe('the fields a save sends', () => {
  // The template sits inside the form, so its controls are reachable through both containers and
  // must still appear once. Nameless, disabled, file, button, unchecked and datalist controls drop
  // out, as does a select with no options. A checked box without a value sends "on", an option
  // without a value sends its text, and a multiple select sends one pair per chosen option.
  it('every named control of both containers, once each, in page order, as a form sends them', () => {
    host(`
      <form id="wizardForm">
        <input type="hidden" name="hidden_institution_user" value="17">
        <input name="" value="no name">
        <input name="off" value="x" disabled>
        <fieldset disabled><input name="in disabled fieldset" value="x"></fieldset>
        <input type="file" name="photo">
        <input type="submit" name="go" value="Go">
        <button name="button" value="b">B</button>
        <input type="checkbox" name="box on" checked><input type="checkbox" name="box off" value="v">
        <div id="singleStudentTemplate">
          <input type="radio" name="Effort" value="1"><input type="radio" name="Effort" value="2" checked>
          <textarea name="Maths Comment">Good work</textarea>
          <select name="Term"><option value="1">One</option><option value="2" selected>Two</option></select>
          <select name="Clubs" multiple><option selected>Chess</option><option>Choir</option><option selected>Art</option></select>
          <select name="none"></select>
        </div>
        <input name="user" value="3">
        <datalist id="d"><input name="in datalist" value="x"></datalist>
      </form>`);
    expect(formEntries([el('#wizardForm'), el('#singleStudentTemplate')])).toEqual([
      ['hidden_institution_user', '17'],
      ['box on', 'on'],
      ['Effort', '2'],
      ['Maths Comment', 'Good work'],
      ['Term', '2'],
      ['Clubs', 'Chess'],
      ['Clubs', 'Art'],
      ['user', '3'],
    ]);
  });

  it('in page order whichever container comes first', () => {
    host(`<div id="singleStudentTemplate"><input name="b" value="2"></div>
      <form id="wizardForm"><input name="a" value="1"></form>`);
    // The containers are passed in the opposite order to the page, yet b still comes first. A null
    // container is skipped, so a caller may pass a lookup that found nothing.
    expect(formEntries([el('#wizardForm'), el('#singleStudentTemplate'), null])).toEqual([
      ['b', '2'],
      ['a', '1'],
    ]);
  });
});

describe("what the save's reply shows", () => {
  // Success needs status 1, as number or text; a reply without a status is a failure even when it
  // carries a message. msg wins over message, and text that is not a string gives way to the stock
  // wording, as do replies that are not objects.
  it.each<{ reply: unknown; text: string; title: string }>([
    { reply: { status: 1 }, text: 'Saved.', title: 'success' },
    { reply: { status: '1', message: 'Report saved.' }, text: 'Report saved.', title: 'success' },
    { reply: { status: 1, msg: 'Stored', message: 'ignored' }, text: 'Stored', title: 'success' },
    { reply: { status: 0 }, text: 'Could not save.', title: 'danger' },
    {
      reply: { status: 0, message: 'Choose a learner first.' },
      text: 'Choose a learner first.',
      title: 'danger',
    },
    { reply: { message: 'Odd reply' }, text: 'Odd reply', title: 'danger' },
    { reply: { status: 2, msg: { nested: true } }, text: 'Could not save.', title: 'danger' },
    { reply: [], text: 'Could not save.', title: 'danger' },
    { reply: null, text: 'Could not save.', title: 'danger' },
    { reply: 'Saved', text: 'Could not save.', title: 'danger' },
  ])('$reply: "$text"', ({ reply, text, title }) => {
    expect(saveReplyAlert(reply)).toEqual({ text, title });
  });
});

describe('the final submit', () => {
  beforeEach(() => {
    // The arrays are emptied in place because the mocks hold on to these same arrays.
    sent.length = 0;
    alerts.length = 0;
    localStorage.clear();
    localStorage.setItem('user', JSON.stringify({ iD: 42, name: 'Teacher' }));
    // There are two fields named user, one in the form and one in the template outside it, so the
    // tests can tell whether both receive the teacher's id.
    host(`<form id="wizardForm">
        <input type="hidden" id="hidden_institution_user" name="hidden_institution_user" value="17">
        <input type="hidden" name="user" value="">
      </form>
      <div id="singleStudentTemplate"><input name="Maths %" value="70"><input name="user" value=""></div>
      <button type="submit" form="wizardForm" id="btnSubmitFinal">Submit</button>`);
    bindSubmitButtons();
  });

  const tap = () => el<HTMLButtonElement>('#btnSubmitFinal').click();

  it('asks for a subject when none is chosen', () => {
    setSelectedSubject('');
    tap();
    expect(alerts).toEqual([['Please select a subject.', undefined]]);
    expect(sent).toEqual([]);
  });

  // Only "ALL" goes on to a save. A named subject leads to neither a request nor an alert, unlike
  // an empty one.
  it('does nothing for a single subject', () => {
    setSelectedSubject('Mathematics');
    tap();
    expect([alerts, sent]).toEqual([[], []]);
  });

  it('asks for a learner when none is chosen, after naming the teacher', () => {
    setSelectedSubject('ALL');
    // A learner id of spaces counts as none. The user fields are filled before this check, so they
    // hold 42 even though nothing is sent.
    el('#hidden_institution_user').value = '  ';
    tap();
    expect(alerts).toEqual([['Please select a student....', undefined]]);
    expect(sent).toEqual([]);
    expect([...document.getElementsByName('user')].map((u) => (u as HTMLInputElement).value)).toEqual([
      '42',
      '42',
    ]);
  });

  it('sends the fields with the teacher named, and no second save while one is out', () => {
    setSelectedSubject('ALL');
    tap();
    expect(el<HTMLButtonElement>('#btnSubmitFinal').disabled).toBe(true);
    tap();
    // Binding again while the save is out must not re-enable the button or open a second path to
    // sending.
    bindSubmitButtons();
    tap();
    expect(sent).toHaveLength(1);
    // Both user fields are sent, so the name appears twice; URLSearchParams keeps duplicates and
    // their order.
    expect([...(sent[0]?.fields ?? [])]).toEqual([
      ['hidden_institution_user', '17'],
      ['user', '42'],
      ['Maths %', '70'],
      ['user', '42'],
    ]);
    sent[0]?.reply({ status: 0, message: 'Refused here.' });
    expect(alerts).toEqual([['Refused here.', 'danger']]);
    expect(el<HTMLButtonElement>('#btnSubmitFinal').disabled).toBe(false);
    // A refusal releases the button, so this tap makes a second request. A transport failure must
    // release it too, or the teacher could not retry.
    tap();
    sent[1]?.fail({ text: '<h1>Bad Gateway</h1>' });
    expect(alerts.at(-1)).toEqual(['Save error: <h1>Bad Gateway</h1>', 'danger']);
    expect(el<HTMLButtonElement>('#btnSubmitFinal').disabled).toBe(false);
    expect(sent).toHaveLength(2);
  });
});
