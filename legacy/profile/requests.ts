// The profile forms of a school account, for a host profile screen: the profile editor, the
// square picture crop and its upload, the password and username changes, and the lookup of one
// field of the profile record with its stored copy.
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import Offcanvas from 'bootstrap/js/dist/offcanvas';
import { isAccepted, isRecord, replyText } from '../../shell/net/replies';
import { type RequestFailure, request } from '../../shell/net/request';
import { site } from '../../shell/net/serviceAddress';
import { type RovakUser, sessionUser, setSessionUser, storedUser } from '../../shell/session/user';
import { getText, setText } from '../../shell/storage/localStore';
import { overlay, showAlert } from '../../shell/ui/dialogs';
import { USER_ACCOUNT_KEY } from '../shell/account';
import { callHostOperation } from '../shell/hostOperations';
import { getAccount, getCurrent } from '../shell/pageState';
import { parseStoredJsonValue } from '../shell/storedValues';
import { PROFILE_PATHS } from './api';

export const PICTURE_SIDE = 500;
export const PICTURE_NAME = 'profile.jpg';
export const FIELDS_KEY = 'fields';

export const MISSING_IMAGE_TEXT = 'Please select and crop an image.';
export const UPLOAD_ERROR_TEXT = 'Error uploading profile picture';
export const SESSION_EXPIRED_TEXT = 'Your session has expired. Please login again.';

/** A field of the profile record: its label and value. */
export interface ProfileField {
  name?: unknown;
  value?: unknown;
}

let cropper: Cropper | null = null;
/** The profile-field list last read from the stored copy. */
let lastFields: ProfileField[] | null = null;

/** The cropper at work on the preview, or null before a picture was chosen. */
export function currentCropper(): Cropper | null {
  return cropper;
}

function storedAccountProfile(): Record<string, unknown> | null {
  const account = parseStoredJsonValue(getText(USER_ACCOUNT_KEY));
  return isRecord(account) && isRecord(account.profile) ? account.profile : null;
}

/** Resets the profile form to its initial values and opens the profile editor. */
export function editProfile(): void {
  if (!storedAccountProfile()) return;
  const form = document.getElementById('editProfileForm');
  if (form instanceof HTMLFormElement) form.reset();
  const editor = document.getElementById('profileEditor');
  if (editor) Offcanvas.getOrCreateInstance(editor).show();
}

/** Shows the chosen picture on the preview with a new square cropper on it. */
function choosePicture(input: HTMLInputElement): void {
  const file = input.files?.[0];
  const preview = document.getElementById('cropPreview');
  if (!file || !(preview instanceof HTMLImageElement)) return;
  const reader = new FileReader();
  reader.onload = () => {
    if (typeof reader.result !== 'string') return;
    cropper?.destroy();
    cropper = null;
    preview.src = reader.result;
    preview.hidden = false;
    cropper = new Cropper(preview, { aspectRatio: 1, viewMode: 1, autoCropArea: 1 });
  };
  reader.readAsDataURL(file);
}

/**
 * Binds the change of the picture chooser `pictureInput` that exists now (a chooser added later
 * is not bound). The host page calls it once its elements are in place.
 */
export function bindProfilePictureChooser(): void {
  const input = document.getElementById('pictureInput');
  if (input instanceof HTMLInputElement) input.addEventListener('change', () => choosePicture(input));
}

function pictureFields(profile: Record<string, unknown>): FormData {
  const form = new FormData();
  form.append('itemiD', replyText(profile.iD));
  form.append('status', '1');
  form.append('institution_user', replyText(profile.institution_user));
  return form;
}

function sendPicture(form: FormData): void {
  request({
    url: `${site}${PROFILE_PATHS.profilePicture}`,
    method: 'POST',
    body: form,
    onSuccess: (reply) => {
      callHostOperation('get_account', true);
      const message = isRecord(reply) ? replyText(reply.message) : '';
      showAlert(message || (isAccepted(reply) ? 'Profile picture updated.' : 'The picture was not saved.'));
    },
    onFailure: () => showAlert(UPLOAD_ERROR_TEXT, 'Upload Error'),
  });
}

/** Uploads the cropped area as a 500 x 500 JPEG. */
export function submit_profile_form(): void {
  const profile = storedAccountProfile();
  if (!profile) return;
  if (!cropper) {
    showAlert(MISSING_IMAGE_TEXT, 'Missing Image');
    return;
  }
  const canvas = cropper.getCroppedCanvas({ width: PICTURE_SIDE, height: PICTURE_SIDE });
  canvas.toBlob((blob) => {
    if (!blob) {
      showAlert(UPLOAD_ERROR_TEXT, 'Upload Error');
      return;
    }
    const form = pictureFields(profile);
    form.append('file', blob, PICTURE_NAME);
    sendPicture(form);
  }, 'image/jpeg');
}

/** The upload without the crop: the picture chosen in the profile form, as it is. */
export function _submit_profile_form(): void {
  const profile = storedAccountProfile();
  if (!profile) return;
  const form = pictureFields(profile);
  const editForm = document.getElementById('editProfileForm');
  const picture = editForm instanceof HTMLFormElement ? editForm.elements.namedItem('picture') : null;
  const file = picture instanceof HTMLInputElement ? picture.files?.[0] : undefined;
  if (file) form.append('file', file, file.name);
  sendPicture(form);
}

/** The signed-in user: the page-wide one with an id, else the stored one. */
function signedInUser(): RovakUser | null {
  const user = sessionUser();
  if (user?.iD !== undefined && user.iD !== '') return user;
  const stored = storedUser.get();
  return stored?.iD !== undefined && stored.iD !== '' ? stored : null;
}

interface ChangeForm {
  formId: string;
  missingForm: string;
  title: string;
  path: string;
  /** The second field's name in the form, its posted name and its "required" text. */
  field: { name: string; posted: string; required: string; trim: boolean };
  buttonLabel: string;
  done: string;
  refused: string;
  errorPrefix: string;
  onSuccess?: (reply: Record<string, unknown>, value: string) => void;
}

const busy = new Set<string>();

function fieldValue(form: HTMLFormElement, name: string): HTMLInputElement | null {
  const el = form.elements.namedItem(name);
  return el instanceof HTMLInputElement ? el : null;
}

/**
 * One of the two changes that need the current password. Emptiness is judged on the trimmed
 * texts, but passwords are sent exactly as typed, as the sign-in sends them.
 */
function submitChange(spec: ChangeForm): void {
  const alert = (text: string) => showAlert(text, spec.title);
  const form = document.getElementById(spec.formId);
  if (!(form instanceof HTMLFormElement)) {
    alert(spec.missingForm);
    return;
  }
  if (busy.has(spec.formId)) return;
  const currentInput = fieldValue(form, 'current_password');
  const nextInput = fieldValue(form, spec.field.name);
  const current = currentInput?.value ?? '';
  const typed = nextInput?.value ?? '';
  const next = spec.field.trim ? typed.trim() : typed;
  if (current.trim() === '') {
    alert('Current password is required.');
    return;
  }
  if (typed.trim() === '') {
    alert(spec.field.required);
    return;
  }
  const user = signedInUser();
  if (!user) {
    alert(SESSION_EXPIRED_TEXT);
    return;
  }
  const button = form.querySelector<HTMLButtonElement>('button[type="button"]');
  busy.add(spec.formId);
  if (button) {
    button.disabled = true;
    button.textContent = 'Updating...';
  }
  const finish = () => {
    busy.delete(spec.formId);
    if (button) {
      button.disabled = false;
      button.textContent = spec.buttonLabel;
    }
  };
  request({
    url: `${site}${spec.path}`,
    method: 'POST',
    body: { user: String(user.iD), password: current, [spec.field.posted]: next, api: 'true' },
    onSuccess: (reply) => {
      finish();
      const r = isRecord(reply) ? reply : {};
      const message = replyText(r.message);
      if (String(r.status) === '1') {
        spec.onSuccess?.(r, next);
        if (currentInput) currentInput.value = '';
        if (nextInput) nextInput.value = '';
        callHostOperation('get_account', true);
        alert(message || spec.done);
      } else {
        alert(message || spec.refused);
      }
    },
    onFailure: (f: RequestFailure) => {
      finish();
      alert(`${spec.errorPrefix}${f.text || f.error}`);
    },
  });
}

/** Changes the password. */
export function submit_security_form(): void {
  submitChange({
    formId: 'securityForm',
    missingForm: 'Security form not available.',
    title: 'Update Password',
    path: PROFILE_PATHS.updatePassword,
    field: {
      name: 'new_password',
      posted: 'newpassword',
      required: 'New password is required.',
      trim: false,
    },
    buttonLabel: 'Update Password',
    done: 'Password updated successfully.',
    refused: 'Password update failed.',
    errorPrefix: 'Error updating password: ',
  });
}

/** Changes the username, which is the account's e-mail address; the stored user follows. */
export function submit_username_form(): void {
  submitChange({
    formId: 'usernameForm',
    missingForm: 'Username form not available.',
    title: 'Update Username',
    path: PROFILE_PATHS.updateUsername,
    field: { name: 'new_username', posted: 'username', required: 'New username is required.', trim: true },
    buttonLabel: 'Update Username',
    done: 'Username updated successfully.',
    refused: 'Username update failed.',
    errorPrefix: 'Error updating username: ',
    onSuccess: (reply, typed) => {
      const email = replyText(reply.email) || typed;
      const stored = storedUser.get();
      if (stored) storedUser.set({ ...stored, email });
      const user = sessionUser();
      if (user) setSessionUser({ ...user, email });
    },
  });
}

/** The first field whose name holds the term, ignoring case. */
export function findFieldByName(fields: unknown, term: unknown): ProfileField | null {
  if (!Array.isArray(fields)) return null;
  const wanted = String(term ?? '').toLowerCase();
  return (
    (fields.find((f) => isRecord(f) && typeof f.name === 'string' && f.name.toLowerCase().includes(wanted)) as
      | ProfileField
      | undefined) ?? null
  );
}

/** The value of the account's field matching the term, or undefined. */
export function getProfileField(term: unknown, _flush?: unknown): unknown {
  const fields = getAccount()?.fields;
  if (!fields) return undefined;
  return findFieldByName(fields, term)?.value;
}

/**
 * The stored profile record's field matching the term. Without a stored copy the record is asked
 * for, and the answer comes from the list read last (none the first time); the reply is stored
 * for the next lookup.
 */
export function _getProfileField(term: unknown): ProfileField | null {
  const stored = parseStoredJsonValue(getText(FIELDS_KEY));
  if (stored !== undefined) {
    lastFields = isRecord(stored) && Array.isArray(stored.fields) ? (stored.fields as ProfileField[]) : [];
    return findFieldByName(lastFields, term);
  }
  const current = getCurrent();
  request({
    url: `${site}${PROFILE_PATHS.profileRecord}`,
    method: 'POST',
    body: {
      recordiD: replyText(current?.profile),
      institution: replyText(current?.institutioniD),
      user: replyText(sessionUser()?.iD),
      api: 'true',
    },
    onSuccess: (reply) => {
      overlay('stop');
      setText(FIELDS_KEY, JSON.stringify(reply));
    },
    onFailure: () => overlay('stop'),
  });
  return lastFields ? findFieldByName(lastFields, term) : null;
}
