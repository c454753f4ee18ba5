// The profile-field lookup and the forms' checks before anything is sent.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAccount } from '../../../legacy/shell/pageState';
import { type FakeService, fakeService, settle } from '../../support/fakeService';

/**
 * Vitest moves vi.mock calls above the module's other statements, so a plain const would not be
 * initialised when the mock factory reads it. vi.hoisted creates the two spies early enough, and
 * the tests then inspect the same objects that the code under test calls.
 */
const dialogs = vi.hoisted(() => ({ showAlert: vi.fn(), overlay: vi.fn() }));
vi.mock('../../../shell/ui/dialogs', () => dialogs);
// An empty class and an empty object replace the cropper and its stylesheet, so importing the
// requests module loads neither of them.
vi.mock('cropperjs', () => ({ default: class {} }));
vi.mock('cropperjs/dist/cropper.css', () => ({}));

/**
 * The import is awaited after the mocks are registered, so the module binds to the mocked dialogs
 * rather than the real ones.
 */
const {
  _getProfileField,
  editProfile,
  findFieldByName,
  getProfileField,
  submit_security_form,
  submit_username_form,
} = await import('../../../legacy/profile/requests');

/**
 * Two of the names contain "name", so the order of this list decides which one a search for that
 * word returns.
 */
const FIELDS = [
  { name: 'Full Name', value: 'Tendai Moyo' },
  { name: 'Guardian name', value: 'Rudo Moyo' },
  { name: 'Phone', value: '+263 77 000 0001' },
];

let service: FakeService;

// Storage, spies and the account are shared by all the tests here. A "fields" entry left behind by
// one test would let a later _getProfileField answer without a request, and old spy calls would
// satisfy later alert checks.
beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
  setAccount(null);
  service = fakeService();
});

// Puts back any global replaced through vi.stubGlobal, so a replacement lasts for one test only.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('findFieldByName', () => {
  it.each([
    ['a part of the name, in any case', 'PHON', 'Phone'],
    ['the first of two matches', 'name', 'Full Name'],
    ['a word inside the name', 'guardian', 'Guardian name'],
    ['nothing that matches', 'email', null],
  ])('finds %s', (_name, term, found) => {
    // Both a null result and an absent name become null, which lets the row with no match share
    // this assertion.
    expect(findFieldByName(FIELDS, term)?.name ?? null).toBe(found);
  });

  it('finds nothing in what is no list, and skips fields without a name', () => {
    // The object has a name that would match, so null here comes from its not being an array.
    expect(findFieldByName({ name: 'Phone' }, 'phone')).toBeNull();
    // The nameless entry stands before the match, so the search has to pass over it without
    // throwing to reach Phone.
    expect(findFieldByName([{ value: 'x' }, { name: 'Phone', value: '1' }], 'phone')).toEqual({
      name: 'Phone',
      value: '1',
    });
  });
});

describe('the profile-field lookups', () => {
  it("reads the account's fields", () => {
    // With no account set the answer is undefined, the same as for a field the account lacks, so
    // callers cannot tell the two apart. A match gives the bare value, whereas _getProfileField
    // gives the whole entry.
    expect(getProfileField('phone')).toBeUndefined();
    setAccount({ fields: FIELDS });
    expect(getProfileField('phone')).toBe('+263 77 000 0001');
    expect(getProfileField('email')).toBeUndefined();
  });

  it('answers nothing the first time, stores the reply, and answers from it the next time', async () => {
    localStorage.setItem('user', JSON.stringify({ iD: 5 }));
    // The lookup returns at once and cannot wait for the reply, so the first caller gets null
    // while the request is still out.
    expect(_getProfileField('phone')).toBeNull();
    const [req] = service.to('/get-userprofile-record');
    expect(req?.fields.get('api')).toBe('true');
    await req?.answer({ status: 1, fields: FIELDS });
    // The reply is handled asynchronously, so the checks on the overlay and on storage have to
    // come after both awaits.
    await settle();
    expect(dialogs.overlay).toHaveBeenCalledWith('stop');
    // The fallback makes an absent entry fail as a plain comparison with undefined instead of a
    // TypeError on null.
    expect(JSON.parse(localStorage.getItem('fields') ?? '{}').fields).toEqual(FIELDS);
    expect(_getProfileField('phone')).toEqual({ name: 'Phone', value: '+263 77 000 0001' });
    // The count is still one after the second lookup, which proves that the second answer came
    // from storage.
    expect(service.to('/get-userprofile-record')).toHaveLength(1);
  });
});

describe('the password and username forms', () => {
  function forms() {
    document.body.innerHTML = `
      <form id="securityForm"><input name="current_password"><input name="new_password"><button type="button">Update Password</button></form>
      <form id="usernameForm"><input name="current_password"><input name="new_username"><button type="button">Update Username</button></form>`;
    // Both forms have a current_password input, so the selector is scoped by form id; a bare name
    // would always hit the security form.
    const set = (form: string, name: string, value: string) => {
      (document.querySelector(`#${form} [name="${name}"]`) as HTMLInputElement).value = value;
    };
    return set;
  }

  // Each row leaves exactly one of the two fields blank, so the message shows which check refused
  // it. Blanks alone count as empty: three spaces as the current password are refused just like an
  // empty string.
  it.each([
    [
      'securityForm',
      'new_password',
      submit_security_form,
      '   ',
      'pass-word',
      'Current password is required.',
    ],
    ['securityForm', 'new_password', submit_security_form, 'pass-word', '  ', 'New password is required.'],
    ['usernameForm', 'new_username', submit_username_form, '', 'a@b.co', 'Current password is required.'],
    ['usernameForm', 'new_username', submit_username_form, 'pass-word', ' ', 'New username is required.'],
  ])('%s refuses a blank field before sending', (form, field, submit, current, next, message) => {
    const set = forms();
    // A user has to be stored, because without one filled-in fields end in the expired-session
    // alert. Here the blank field is the only reason left to refuse.
    localStorage.setItem('user', JSON.stringify({ iD: 5 }));
    set(form, 'current_password', current);
    set(form, field, next);
    submit();
    expect(dialogs.showAlert).toHaveBeenCalledWith(
      message,
      expect.stringMatching(/^Update (Password|Username)$/),
    );
    expect(service.sent).toEqual([]);
  });

  it('asks for a sign-in when no user is known, and says when its form is missing', () => {
    const set = forms();
    set('securityForm', 'current_password', 'a');
    set('securityForm', 'new_password', 'b');
    // Both fields are filled and storage was cleared before the test, so the absent user is what
    // stops this submit.
    submit_security_form();
    expect(dialogs.showAlert).toHaveBeenLastCalledWith(
      'Your session has expired. Please login again.',
      'Update Password',
    );
    document.body.innerHTML = '';
    // There is still no stored user, yet the last alert is about the form, so an absent form is
    // reported even when the sign-in is gone too.
    submit_username_form();
    expect(dialogs.showAlert).toHaveBeenLastCalledWith('Username form not available.', 'Update Username');
    expect(service.sent).toEqual([]);
  });

  it('sends one change at a time, with the button held while it is out', async () => {
    const set = forms();
    localStorage.setItem('user', JSON.stringify({ iD: 5 }));
    set('securityForm', 'current_password', ' old ');
    set('securityForm', 'new_password', ' new one ');
    submit_security_form();
    // The first request has not been answered yet, so this second submit must add nothing to the
    // sent list.
    submit_security_form();
    expect(service.sent).toHaveLength(1);
    const button = document.querySelector('#securityForm button') as HTMLButtonElement;
    expect([button.disabled, button.textContent]).toEqual([true, 'Updating...']);
    // The blanks around both passwords survive. Trimming serves only to decide whether a field is
    // blank; what is sent is exactly what was typed, since a space can be part of a password.
    expect(service.sent[0]?.fields.get('password')).toBe(' old ');
    expect(service.sent[0]?.fields.get('newpassword')).toBe(' new one ');
    // The status arrives as text here and still counts as success, while the profile lookup above
    // is answered with the number 1.
    await service.sent[0]?.answer({ status: '1' });
    expect([button.disabled, button.textContent]).toEqual([false, 'Update Password']);
    expect(dialogs.showAlert).toHaveBeenLastCalledWith('Password updated successfully.', 'Update Password');
  });

  it('the profile editor opens only for an account with a profile, its form at its first values', () => {
    document.body.innerHTML =
      '<div id="profileEditor" class="offcanvas"></div><form id="editProfileForm"><input name="name" value="First"></form>';
    const input = document.querySelector('input') as HTMLInputElement;
    // Assigning the value property leaves the value attribute at "First". A form reset goes back
    // to that attribute, so the two texts tell a reset form from an untouched one.
    input.value = 'Typed';
    editProfile();
    expect(input.value).toBe('Typed');
    localStorage.setItem('user_account', JSON.stringify({ profile: { iD: 5, name: 'Stored' } }));
    editProfile();
    // The input shows "First" and not "Stored": opening the editor resets the form and does not
    // copy the stored name into this input.
    expect(input.value).toBe('First');
  });
});
