// The incident report: its categories (in the form's order; the first is preselected) and the
// texts it answers with. A report is "lodged" only once the service has taken it.

export const REPORT_CATEGORIES = [
  { key: 'overcharging', text: 'Overcharging / Illegal Fare Hike' },
  { key: 'reckless_driving', text: 'Reckless / Dangerous Driving' },
  { key: 'overcrowding', text: 'Severe Overcrowding / Excess Passengers' },
  { key: 'lost_property', text: 'Lost Property / Belongings Left in Minibus' },
  { key: 'rudeness', text: 'Crew Misconduct / Rudeness' },
  { key: 'other', text: 'Other Grievance' },
] as const;

export const MISSING_DETAILS_TEXT = 'Please provide some details regarding the incident.';
export const MISSING_DETAILS_TITLE = 'Missing Details';
export const LODGED_TEXT = 'Thank you. Your report has been submitted to the Association Compliance team.';
export const LODGED_TITLE = 'Report Lodged';
export const UNSENT_TEXT = 'Could not reach the server. Your report was not sent.';
/** The prefix of the report's request id, kept while a report waits to get through. */
export const REPORT_REQUEST_PREFIX = 'rp';
