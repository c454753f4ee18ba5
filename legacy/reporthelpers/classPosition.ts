// The learner's live position in the class, from the learners already captured for this class
// and subject and the learner's own grand-total percentage.
import { _grandRow } from './hostState';
import { readNumber } from './numbers';
import { lowerName, setValue, valueById } from './page';

export const SUMMARIES_ID = '__class_summaries';
export const LEARNER_ID = 'hidden_institution_user';

/**
 * A captured learner: `percent`, and the learner's id in `institution_user` (the id the report
 * names its learner by).
 */
interface Summary {
  learner: string;
  percent: number;
}

function summaryOf(entry: unknown): Summary {
  const record = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
  const id = record.institution_user;
  return {
    learner: typeof id === 'string' || typeof id === 'number' ? String(id).trim() : '',
    percent: readNumber(record.percent) ?? 0,
  };
}

export interface ClassPosition {
  /** From 1; a tie takes the best place of the tie. */
  position: number;
  /** The distinct learners, this one included. */
  learners: number;
}

/**
 * The learner's place among the captured learners and the learner's own percentage. The
 * learner's own earlier summary is dropped (the new percentage stands for it), and a learner
 * captured more than once counts once, by the last summary.
 */
export function classPosition(
  summaries: readonly unknown[],
  learner: string,
  percent: number,
): ClassPosition {
  const others = new Map<string, number>();
  const unnamed: number[] = [];
  for (const entry of summaries) {
    const s = summaryOf(entry);
    if (!s.learner) unnamed.push(s.percent);
    else if (s.learner !== learner) {
      others.delete(s.learner);
      others.set(s.learner, s.percent);
    }
  }
  const percents = [...others.values(), ...unnamed, percent].sort((a, b) => b - a);
  return { position: percents.indexOf(percent) + 1, learners: percents.length };
}

function capturedSummaries(): unknown[] | null {
  const text = valueById(SUMMARIES_ID);
  if (!text.trim()) return null;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list : null;
  } catch {
    return null;
  }
}

function setWhereName(parts: readonly string[], value: string): void {
  for (const input of document.querySelectorAll('input')) {
    const name = input.getAttribute('name') ?? '';
    if (parts.some((p) => name.includes(p))) setValue(input, value);
  }
}

/** Writes the learner's class position and the number of learners into the report. */
export function calculateLiveRanking(): void {
  const summaries = capturedSummaries();
  if (!summaries || !_grandRow) return;
  const percentInput = [..._grandRow.querySelectorAll('input')]
    .filter((el) => lowerName(el).includes('%'))
    .at(-1);
  const percent = percentInput ? (readNumber(percentInput.value) ?? 0) : 0;
  const { position, learners } = classPosition(summaries, valueById(LEARNER_ID).trim(), percent);
  setWhereName(['Class Position', 'class position'], String(position));
  setWhereName(['Number of Learners', 'number of learners'], String(learners));
}
