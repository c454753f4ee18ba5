// The test host page's script: it drives the report-card helpers as a report-entry screen
// outside the app would. The template type comes from the address (?type=3, 4 or 5; 4 when
// left out); the signed-in teacher from the phone's storage, as the app leaves it.
import 'bootstrap/dist/css/bootstrap.min.css';
import {
  attachMassEntryHandlers,
  bindSubmitButtons,
  calculateGrandTotals,
  calculateLiveRanking,
  defaultPossibleMarks,
  initParentChildAutoCalc,
  loadAutoHelpers,
  setGrandRow,
  setSelectedSubject,
  setupAutoCalculations,
} from '../../legacy/reporthelpers';

function field(id: string): HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  const el = document.getElementById(id);
  if (
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLSelectElement
  ) {
    return el;
  }
  throw new Error(`The host page has no field #${id}`);
}

const templateType = Number(new URLSearchParams(location.search).get('type') ?? '4');

field('templateType').value = String(templateType);
loadAutoHelpers(templateType);
field('hidden_gradeScale').value = field('gradeScale').value;
defaultPossibleMarks();
setupAutoCalculations(templateType);
initParentChildAutoCalc();
attachMassEntryHandlers();
bindSubmitButtons();
setGrandRow(document.getElementById('grandTotalRow') as HTMLTableRowElement | null);

// After the helpers' own row and group calculations: the summary rows and the class position.
const summarise = () => {
  calculateGrandTotals();
  calculateLiveRanking();
};
document.getElementById('singleStudentTemplate')?.addEventListener('input', summarise);
summarise();

field('subjectChoice').addEventListener('change', (e) => {
  setSelectedSubject((e.target as HTMLSelectElement).value);
});
field('learnerChoice').addEventListener('change', (e) => {
  field('hidden_institution_user').value = (e.target as HTMLSelectElement).value;
  summarise();
});
document.body.dataset.ready = '1';
