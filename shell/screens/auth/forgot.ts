// Password recovery: a page of text with its way back to sign-in (the shell's `data-nav`).
import { defineScreen } from '../../nav/defineScreen';

export const init = defineScreen({ signedIn: false }, () => {});
