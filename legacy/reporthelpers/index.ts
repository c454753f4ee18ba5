// The report-card helpers (reporthelpers): the mark calculations of a report-entry screen that
// lives outside the app. No screen of the app loads them; a host screen imports these names and
// calls them.
export { loadAutoHelpers } from './autoHelpers';
export { calculateLiveRanking, classPosition } from './classPosition';
export {
  type CommentedGrade,
  type GradeEntry,
  type GradeScale,
  isNumericScale,
  parseGradeScale,
  parseGradeScaleWithComments,
} from './gradeScale';
export { _determineGrade, determineGrade, generateCommentForGrade } from './grades';
export { initParentChildAutoCalc } from './groupTotals';
export { _grandRow, selectedSubject, setGrandRow, setSelectedSubject } from './hostState';
export { attachMassEntryHandlers, defaultPossibleMarks } from './massEntry';
export { bindSubmitButtons } from './reportSave';
export { clearChildVisibleSummaryFields, setupAutoCalculations } from './subjectRow';
export { calculateGrandTotals } from './summaryRows';
