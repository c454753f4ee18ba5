// The profile forms' host page: its buttons run the forms' operations, as a host profile screen's do.
import {
  _getProfileField,
  _submit_profile_form,
  bindProfilePictureChooser,
  currentCropper,
  editProfile,
  findFieldByName,
  getProfileField,
  submit_profile_form,
  submit_security_form,
  submit_username_form,
} from '../../legacy/profile/requests';
import { syncCurrentAccountPayload } from '../../legacy/shell/account';
import { startHostPage } from './hostPage';

// A test reaches these by name through `hosted`, which throws for a name that is missing here or
// is not a function.
startHostPage({
  editProfile,
  submit_profile_form,
  _submit_profile_form,
  submit_security_form,
  submit_username_form,
  getProfileField,
  _getProfileField,
  findFieldByName,
  syncCurrentAccountPayload,
  // The result crosses `page.evaluate`, which serialises it, so the page answers with a boolean
  // instead of the live cropper object.
  hasCropper: () => currentCropper() !== null,
});
bindProfilePictureChooser();
// The arrow drops the click event, so `editProfile` runs with no arguments.
document.getElementById('btnEditProfile')?.addEventListener('click', () => editProfile());
document.getElementById('btnUploadPicture')?.addEventListener('click', () => submit_profile_form());
document.querySelector('#securityForm button')?.addEventListener('click', () => submit_security_form());
document.querySelector('#usernameForm button')?.addEventListener('click', () => submit_username_form());
