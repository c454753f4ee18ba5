// The service paths the profile forms call.

export const PROFILE_PATHS = {
  profilePicture: '/api/update-profile-picture',
  updatePassword: '/update-password',
  updateUsername: '/update-username',
  profileRecord: '/get-userprofile-record',
} as const;
