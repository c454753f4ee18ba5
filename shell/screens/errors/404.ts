// The screen of a route key the app does not have: a note and the way home (`data-nav`).
import { defineScreen } from '../../nav/defineScreen';

export const init = defineScreen({ signedIn: false }, () => {});
