// The agent application, and the agent's details on file: new (empty boxes, "Send application")
// or an edit of the record it was opened with, whose save is reported field by field.
import { defineScreen } from '../../../shell/nav/defineScreen';
import { dropCurrentHistoryEntry, goBackView, navigateTo } from '../../../shell/nav/viewHost';
import { isRecord, replyText } from '../../../shell/net/replies';
import { rkSaveNote, rkSaveReport, type SaveReply } from '../../../shell/ui/saveNotes';
import { rkToast } from '../../../shell/ui/toast';
import type { AgentRecord } from '../../agent/agentSummary';
import { sendAgentDetails } from '../../agent/api';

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
  if (!business || !location || !phone || !save || !back) return;

  const editing = agent !== null;
  if (intro) intro.hidden = editing;
  business.value = agent?.business ?? '';
  location.value = agent?.location ?? '';
  phone.value = agent?.phone ?? '';
  save.textContent = editing ? 'Save' : 'Send application';
  back.textContent = editing ? 'Back' : 'Cancel';
  report?.replaceChildren();

  back.addEventListener('click', () => goBackView(), { signal: visit.signal });
  save.addEventListener(
    'click',
    async () => {
      save.disabled = true;
      // Sent as typed: the service trims and judges them.
      const asked = await sendAgentDetails(
        { business: business.value, location: location.value, phone: phone.value },
        visit,
      );
      save.disabled = false;
      if (asked.kind === 'offline') {
        rkSaveNote(report, 'danger', SAVE_OFFLINE_TEXT);
        return;
      }
      if (asked.kind === 'refused') {
        rkSaveNote(report, 'danger', asked.message);
        return;
      }
      if (!editing) {
        rkToast(replyText(asked.reply.message));
        // Back from the home must not come back to the form.
        dropCurrentHistoryEntry();
        navigateTo('agent-home');
        return;
      }
      rkSaveReport(report, asked.reply as SaveReply);
    },
    { signal: visit.signal },
  );
});
