// What the host screen keeps for the helpers: the subject chosen ("ALL" for the one-learner
// report of all subjects) and the grand-total row the class position is read from. Nothing in
// the helpers sets either; the host does, through the setters.

/** The subject chosen on the host screen; empty while none is. */
export let selectedSubject = '';

export function setSelectedSubject(subject: string): void {
  selectedSubject = subject;
}

/** The report's grand-total row, kept by the host before it asks for the class position. */
export let _grandRow: HTMLTableRowElement | null = null;

export function setGrandRow(row: HTMLTableRowElement | null): void {
  _grandRow = row;
}
