// Subject groups: a group's row carries the totals of its sub-subjects, column by column, and
// from its marks its own percentage, grade and comment.
import { determineGrade, generateCommentForGrade } from './grades';
import { percentOf, readNumber, twoDecimals } from './numbers';
import { type Field, inColumn, panelScale, rebind, setValue, TEMPLATE_ID } from './page';

const MARK_COLUMNS = ['Mark Obtained', 'Possible Mark'];
const GRADE_COLUMNS = ['Units', 'Units Grading', 'Grade'];
const COMMENT_COLUMNS = ['Comments', 'Comment'];

/** The column's total over the values that read as numbers; empty when none does. */
export function columnTotal(values: readonly string[]): string {
  const numbers = values.map(readNumber).filter((n): n is number => n !== null);
  return numbers.length === 0 ? '' : twoDecimals(numbers.reduce((a, b) => a + b, 0));
}

function isField(el: Element): el is Field {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}

interface Group {
  /** The group's own inputs, in page order. */
  inputs: Field[];
  /** Its sub-subject rows. */
  children: Element[];
}

function groupInputs(group: Group, columns: readonly string[]): Field[] {
  return group.inputs.filter((el) => columns.includes(el.getAttribute('data-col') ?? ''));
}

function childFields(group: Group, column: string): Field[] {
  return group.children.flatMap((row) => inColumn(row, column)).filter(isField);
}

/** The group's percentage, grade and comment from its mark totals, or all three emptied. */
function updateGroupResult(group: Group): void {
  const percentInput = groupInputs(group, ['%'])[0];
  if (!percentInput) return;
  const gradeInput = groupInputs(group, GRADE_COLUMNS)[0];
  const commentInput = groupInputs(group, COMMENT_COLUMNS)[0];
  const possible = readNumber(groupInputs(group, ['Possible Mark'])[0]?.value ?? '');
  const obtained = readNumber(groupInputs(group, ['Mark Obtained'])[0]?.value ?? '');
  const percent = possible !== null && obtained !== null ? percentOf(obtained, possible) : null;
  if (percent === null) {
    for (const el of [percentInput, gradeInput, commentInput]) if (el) setValue(el, '');
    return;
  }
  const scale = panelScale();
  const grade = determineGrade(percent, scale);
  setValue(percentInput, String(percent));
  if (gradeInput) setValue(gradeInput, grade);
  if (commentInput) setValue(commentInput, generateCommentForGrade(grade, scale));
}

function recalculateColumn(group: Group, input: Field, column: string): void {
  setValue(input, columnTotal(childFields(group, column).map((el) => el.value)));
  if (MARK_COLUMNS.includes(column)) updateGroupResult(group);
}

/**
 * Binds every group column of the template to typing in its sub-subjects' fields of the same
 * column, and computes each once, in page order; a later call replaces these bindings.
 */
export function initParentChildAutoCalc(): void {
  const signal = rebind('groups');
  const template = document.getElementById(TEMPLATE_ID);
  if (!template) return;
  for (const row of template.querySelectorAll('.parent-row')) {
    const id = row.getAttribute('data-parent') ?? '';
    const group: Group = {
      inputs: [...row.querySelectorAll('.parent-input')].filter(isField),
      children: [...template.getElementsByClassName(`child-of-${id}`)].filter((el) => el.matches('tr')),
    };
    for (const input of group.inputs) {
      const column = input.getAttribute('data-col');
      if (column === null) continue;
      const recalculate = () => recalculateColumn(group, input, column);
      for (const el of childFields(group, column)) el.addEventListener('input', recalculate, { signal });
      recalculate();
    }
  }
}
