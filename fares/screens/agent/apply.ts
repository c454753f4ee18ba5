// The agent application, and the agent's details on file: new (empty boxes, "Send application")
// or an edit of the record it was opened with, whose save is reported field by field.
import { formPage } from '../../../shell/kits/formPage';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { dropCurrentHistoryEntry, goBackView, navigateTo } from '../../../shell/nav/viewHost';
import { isRecord, replyText } from '../../../shell/net/replies';
import { rkToast } from '../../../shell/ui/toast';
import type { AgentRecord } from '../../agent/agentSummary';
import { SAVE_FAILED_TEXT, sendAgentDetails } from '../../agent/api';

export { SAVE_FAILED_TEXT } from '../../agent/api';
// A save whose reply was lost may have been made: sending the same details again does no harm.
export const SAVE_OFFLINE_TEXT =
  'Could not reach the server. Try again: sending the same details twice changes nothing.';

/** The agent record the screen edits, or null for a new application. */
function agentOf(raw: unknown): AgentRecord | null {
  if (!isRecord(raw) || !isRecord(raw.agent)) return null;
  const a = raw.agent;
  return {
    business: replyText(a.business),
    location: replyText(a.location),
    phone: replyText(a.phone),
    status: a.status,
  };
}

export const init = defineScreen({ signedIn: true, data: agentOf }, (agent, visit) => {
  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const intro = byId('agentApplyIntro');
  const business = byId<HTMLInputElement>('agentBusiness');
  const location = byId<HTMLInputElement>('agentLocation');
  const phone = byId<HTMLInputElement>('agentPhone');
  const report = byId('agentApplyReport');
  const save = byId<HTMLButtonElement>('btnAgentApplySave');
  const back = byId<HTMLButtonElement>('btnAgentApplyBack');
  if (!business || !location || !phone || !save || !back || !report) return;

  const editing = agent !== null;
  if (intro) intro.hidden = editing;
  for (const box of [business, location, phone]) box.value = '';
  save.textContent = editing ? 'Save' : 'Send application';
  back.textContent = editing ? 'Back' : 'Cancel';
  back.addEventListener('click', () => goBackView(), { signal: visit.signal });

  formPage<AgentRecord, 'business' | 'location' | 'phone'>({
    visit,
    editing,
    fields: { business: { control: business }, location: { control: location }, phone: { control: phone } },
    save,
    report,
    record: agent,
    // Sent as typed: the service trims and judges them.
    gather: (values) => ({ fields: values }),
    submit: (fields) =>
      sendAgentDetails(
        {
          business: replyText(fields.business),
          location: replyText(fields.location),
          phone: replyText(fields.phone),
        },
        visit,
      ),
    added: (reply) => {
      rkToast(replyText(reply.message));
      // Back from the home must not come back to the form.
      dropCurrentHistoryEntry();
      navigateTo('agent-home');
    },
    texts: { saveOffline: SAVE_OFFLINE_TEXT, saveRefused: SAVE_FAILED_TEXT },
  });
});
