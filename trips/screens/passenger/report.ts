// The incident report form: a complaint about a minibus or its crew, sent to the association's
// inspectors. The form stays filled in until the service has taken the report; a refusal or a
// lost reply says so beside the button, and sending again sends the same report (its request id
// is kept until a report gets through, so a report that did arrive is not kept twice).
import '../../../assets/css/passengerHome.css';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { newRequestId } from '../../../shell/net/requestId';
import { showAlert } from '../../../shell/ui/dialogs';
import { html, setHtml } from '../../../shell/ui/html';
import { rkSaveNote } from '../../../shell/ui/saveNotes';
import { type IncidentReport, sendReport } from '../../api';
import {
  LODGED_TEXT,
  LODGED_TITLE,
  MISSING_DETAILS_TEXT,
  MISSING_DETAILS_TITLE,
  REPORT_CATEGORIES,
  REPORT_REQUEST_PREFIX,
  UNSENT_TEXT,
} from '../../passenger/incidentReport';

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  const form = document.getElementById('paxReportForm') as HTMLFormElement | null;
  const category = document.getElementById('reportCategory') as HTMLSelectElement | null;
  const plate = document.getElementById('reportPlate') as HTMLInputElement | null;
  const place = document.getElementById('reportLocation') as HTMLInputElement | null;
  const details = document.getElementById('reportDetails') as HTMLTextAreaElement | null;
  const note = document.getElementById('reportNote');
  const button = document.getElementById('btnSubmitReport') as HTMLButtonElement | null;
  if (!form || !category || !plate || !place || !details || !button) return;

  setHtml(category, html`${REPORT_CATEGORIES.map((c) => html`<option value="${c.key}">${c.text}</option>`)}`);

  // One request id per report: sent again unchanged while the same report is retried, new once
  // the report got through or was refused, or when the report was changed.
  let requestId = newRequestId(REPORT_REQUEST_PREFIX);
  let lastSent = '';
  let sending = false;

  const submit = async (): Promise<void> => {
    if (sending) return;
    const text = details.value.trim();
    if (text === '') {
      showAlert(MISSING_DETAILS_TEXT, MISSING_DETAILS_TITLE);
      return;
    }
    const report: IncidentReport = {
      category: category.value,
      reg_no: plate.value.trim(),
      location: place.value.trim(),
      details: text,
    };
    const asSent = JSON.stringify(report);
    if (asSent !== lastSent) requestId = newRequestId(REPORT_REQUEST_PREFIX);
    lastSent = asSent;
    sending = true;
    button.disabled = true;
    note?.replaceChildren();
    const asked = await sendReport(report, requestId, visit);
    sending = false;
    button.disabled = false;
    if (asked.kind === 'ok') {
      lastSent = '';
      showAlert(LODGED_TEXT, LODGED_TITLE);
      navigateTo('passenger-dashboard');
      return;
    }
    if (asked.kind === 'refused') {
      lastSent = '';
      rkSaveNote(note, 'danger', asked.message);
      return;
    }
    rkSaveNote(note, 'danger', UNSENT_TEXT);
  };

  form.addEventListener(
    'submit',
    (e) => {
      e.preventDefault();
      void submit();
    },
    { signal: visit.signal },
  );
});
