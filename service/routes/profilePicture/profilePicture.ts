// The profile picture upload: a multipart form with the profile record's id (`itemiD`, which is
// the account's own id), `status`, `institution_user` and the picture as `file`, a JPEG. Only the
// caller's own profile takes a picture; the picture is checked to be a JPEG of a sensible size.
import { bodyFile } from '../../core/bodies';
import { ok, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { saveProfilePicture } from '../../store/profilePictures';
import { jpegSize } from './jpegSize';

export const PICTURE_PATH = '/api/update-profile-picture';
/** The largest picture taken; the phone sends 500 x 500 pixels, far smaller than this. */
export const PICTURE_MAX_BYTES = 1024 * 1024;
/** The longest side taken, in pixels. */
export const PICTURE_MAX_SIDE = 2000;

export const NOT_YOUR_PROFILE = 'You can change only your own profile.';
export const NO_PICTURE = 'Choose a picture to upload.';
export const NOT_A_JPEG = 'The picture must be a JPEG image.';
export const PICTURE_TOO_BIG = `The picture is too large (at most ${PICTURE_MAX_SIDE} pixels a side).`;
export const PICTURE_SAVED = 'Profile picture updated.';

const PROFILE_ID = field.text('itemiD', {
  trim: true,
  required: NOT_YOUR_PROFILE,
  max: { chars: field.LIMITS.identifier, refuse: NOT_YOUR_PROFILE },
});
const INSTITUTION_USER = field.text('institution_user', {
  trim: true,
  default: '',
  max: { chars: field.LIMITS.identifier, refuse: NOT_YOUR_PROFILE },
});
const STATUS = field.text('status', {
  trim: true,
  default: '1',
  max: { chars: 4, refuse: 'The status is not valid.' },
});

export const profilePictureFamily = defineFamily({
  name: 'profilePicture',
  access: 'signedIn',
  // The picture and its form, with room for the multipart framing.
  bodyLimit: PICTURE_MAX_BYTES + 16 * 1024,
  routes: (route) => [
    route({
      method: 'POST',
      path: PICTURE_PATH,
      fields: { profileId: PROFILE_ID, institutionUser: INSTITUTION_USER, status: STATUS },
      handler: (input, { caller, db, clock, req, write }) => {
        const own = String(caller.id);
        if (input.profileId !== own) return refuse(NOT_YOUR_PROFILE);
        if (input.institutionUser !== '' && input.institutionUser !== own) return refuse(NOT_YOUR_PROFILE);
        void input.status;
        const file = bodyFile(req, 'file');
        if (!file || file.data.length === 0) return refuse(NO_PICTURE);
        if (file.data.length > PICTURE_MAX_BYTES) return refuse(NOT_A_JPEG);
        const size = jpegSize(file.data);
        if (!size) return refuse(NOT_A_JPEG);
        if (size.width > PICTURE_MAX_SIDE || size.height > PICTURE_MAX_SIDE) return refuse(PICTURE_TOO_BIG);
        write(() => saveProfilePicture(db, caller.id, file.data, size, clock.now()));
        return ok({ message: PICTURE_SAVED, width: size.width, height: size.height });
      },
    }),
  ],
});
