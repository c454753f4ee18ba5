// The default texts of the screen kits: a screen that says nothing of its own shows these.

/** A load that got no usable reply. */
export const LOAD_OFFLINE_TEXT = 'Could not reach the server. Check your connection and try again.';
/** A save that got no usable reply: nothing was saved. */
export const SAVE_OFFLINE_TEXT = 'Could not reach the server, so nothing was saved. Please try again.';
/** A save refused without a message of its own. */
export const SAVE_REFUSED_TEXT = 'Could not save.';
/** The save button while its request is out. */
export const SAVING_TEXT = 'Saving...';
