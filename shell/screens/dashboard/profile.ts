// The profile: who is signed in, and the kind of account (from its role name, not the mode).
import { defineScreen } from '../../nav/defineScreen';
import { getRovakRole } from '../../session/modes';
import { getRovakUser } from '../../session/user';

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

export const init = defineScreen({ signedIn: true }, () => {
  const user = getRovakUser();
  const name = typeof user?.name === 'string' ? user.name.trim() : '';
  setText('profileName', name || 'Rovak user');
  setText('profileEmail', typeof user?.email === 'string' ? user.email : '');
  setText('profileRole', getRovakRole(user).label);
});
