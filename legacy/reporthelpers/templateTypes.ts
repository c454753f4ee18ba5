// The report templates the helpers know: 3 (infants: percentage and units on a 1 to 7 scale),
// 4 (juniors: percentage and units on an A to U scale) and 5 (high school: term and exam marks
// averaged into a grade), each with its default scale and the auto-calculation panel's texts.

export type TemplateType = 3 | 4 | 5;

/** The template type when the value is the number 3, 4 or 5; null otherwise (a text too). */
export function templateTypeOf(value: unknown): TemplateType | null {
  return value === 3 || value === 4 || value === 5 ? value : null;
}

type ScaleRow = readonly [grade: string, threshold: number, comments: readonly string[]];

const DEFAULT_ROWS: Record<TemplateType, readonly ScaleRow[]> = {
  3: [
    ['1', 80, ['Excellent', 'Very good', 'Outstanding']],
    ['2', 70, ['Good', 'Keep it up', 'Nice work']],
    ['3', 60, ['Fair', 'Satisfactory', 'Can improve']],
    ['4', 50, ['Average', 'Try harder', 'You can do better']],
    ['5', 40, ['Below average', 'Needs work', 'More effort needed']],
    ['6', 30, ['Poor', 'Needs serious improvement', 'Struggling']],
    ['7', 0, ['Not competent', 'Insufficient', 'Requires full support']],
  ],
  4: [
    ['A', 80, ['Excellent', 'Very good', 'Outstanding']],
    ['B', 70, ['Good', 'Keep it up', 'Well done']],
    ['C', 60, ['Fair', 'Satisfactory', 'Can improve']],
    ['D', 50, ['Weak', 'Work harder', 'Below expected']],
    ['E', 40, ['Poor', 'Needs improvement', 'More effort needed']],
    ['F', 30, ['Very poor', 'Serious difficulty', 'Needs urgent help']],
    ['U', 0, ['Ungraded', 'Incomplete', 'Not attempted']],
  ],
  5: [
    ['A', 80, ['Excellent', 'Brilliant work', 'Top performance']],
    ['B', 70, ['Very good', 'Keep pushing', 'Solid performance']],
    ['C', 60, ['Good', 'Satisfactory', 'Can aim higher']],
    ['D', 50, ['Pass', 'Needs improvement', 'Try harder']],
    ['E', 40, ['Weak', 'Below average', 'Work harder']],
    ['F', 30, ['Fail', 'Poor performance', 'Requires major improvement']],
    ['U', 0, ['Ungraded', 'No exam', 'Incomplete']],
  ],
};

/** The type's default scale in the commented format, one grade a line. */
export function defaultScaleText(type: TemplateType): string {
  return DEFAULT_ROWS[type]
    .map(
      ([grade, threshold, comments]) => `${grade}:${threshold}[${comments.map((c) => `"${c}"`).join(',')}]`,
    )
    .join('\n');
}

export interface PanelTexts {
  formulas: readonly [string, string];
  hint: string;
}

const PERCENT_FORMULA = '% = (Mark Obtained / Possible Mark) × 100';

export const PANEL_TEXTS: Record<TemplateType, PanelTexts> = {
  3: {
    formulas: [PERCENT_FORMULA, 'Units auto-generated from scale below (1–7):'],
    hint: 'You may edit thresholds and comments.',
  },
  4: {
    formulas: [PERCENT_FORMULA, 'Units auto-generated from scale below (A–U):'],
    hint: 'Adjust as needed.',
  },
  5: {
    formulas: ['Average % = (Term Mark + Exam Mark) / 2', 'Grade auto-generated from scale below:'],
    hint: 'Adjust as needed.',
  },
};

export const PANEL_HEADING = 'Automatic Calculations Enabled';
export const SCALE_LABEL = 'Grade Scale + Comments';
