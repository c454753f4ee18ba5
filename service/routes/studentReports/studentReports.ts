// Learners' reports from a report-entry screen outside the app: the report's fields are the
// template's own, so they are kept as sent (bounded), under the teacher who saves them and the
// learner the report names.
import { signedInUser } from '../../core/auth';
import { ok, refuse } from '../../core/envelope';
import type { Family } from '../../core/family';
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

export const studentReportsFamily: Family = {
  name: 'studentReports',
  access: 'signedIn',
  routes(app) {
    app.post(STUDENT_REPORT_PATH, async (req) => {
      const teacher = signedInUser(req);
      const { learner, named, fields } = field.readForm(req, {
        learner: LEARNER,
        named: TEACHER,
        fields: REPORT_FIELDS,
      });
      if (named && named !== String(teacher.id)) return refuse(NOT_YOUR_REPORT);
      if (!saveStudentReport(app.db, teacher.id, learner, fields, app.clock.now())) {
        return refuse(TOO_MANY_REPORTS);
      }
      return ok({ message: REPORT_SAVED });
    });
  },
};
