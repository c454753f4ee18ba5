// Learners' reports from a report-entry screen outside the app: the report's fields are the
// template's own, so they are kept as sent (bounded), under the teacher who saves them and the
// learner the report names.
import { ok, refuse } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { LIMITS } from '../../core/fields';
import { MAX_REPORTS_PER_TEACHER, saveStudentReport } from '../../store/studentReports';

export const STUDENT_REPORT_PATH = '/api/create-studentreport';
export const MAX_REPORT_FIELDS = 300;
export const REPORT_SAVED = 'Report saved.';
export const TOO_MANY_REPORTS = `No more learners' reports can be kept for you (at most ${MAX_REPORTS_PER_TEACHER}).`;
export const NOT_YOUR_REPORT = 'This report names another teacher.';

const LEARNER = field.text('hidden_institution_user', {
  trim: true,
  required: 'Choose a learner first.',
  max: { chars: LIMITS.identifier, refuse: 'The learner id is too long.' },
});

// Every element named "user" on the page carries the teacher's id; when sent, it must be the caller's.
const TEACHER = field.text('user', {
  trim: true,
  max: { chars: LIMITS.identifier, refuse: 'The user id is too long.' },
});

const REPORT_FIELDS = field.everyField({
  skip: ['api_token'],
  max: {
    fields: MAX_REPORT_FIELDS,
    refuse: `The report has too many fields (at most ${MAX_REPORT_FIELDS}).`,
  },
  name: { chars: LIMITS.name, refuse: field.tooLong('report field name', LIMITS.name) },
  value: { chars: LIMITS.freeText, refuse: field.tooLong('report field', LIMITS.freeText) },
});

export const studentReportsFamily = defineFamily({
  name: 'studentReports',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: STUDENT_REPORT_PATH,
      form: true,
      fields: { learner: LEARNER, named: TEACHER, fields: REPORT_FIELDS },
      handler: (input, { caller, db, clock, write }) => {
        const { learner, named, fields } = input;
        if (named && named !== String(caller.id)) return refuse(NOT_YOUR_REPORT);
        if (!write(() => saveStudentReport(db, caller.id, learner, fields, clock.now()))) {
          return refuse(TOO_MANY_REPORTS);
        }
        return ok({ message: REPORT_SAVED });
      },
    }),
  ],
});
