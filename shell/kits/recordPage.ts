// The record page kit: a screen that shows one record asks for it, then draws either the
// problem card (no usable reply, a refusal, a record that is missing) or the record's cards and
// blocks, and binds its controls. Replies for a visit already left draw nothing (`ask` drops
// them), so a late reply for record A never lands on the page meant for record B.
import type { Visit } from '../nav/visit';
import { type Asked, refusalMessage } from '../net/ask';
import type { Reply } from '../net/replies';
import { rkTextCard } from '../ui/detailRows';
import { type SafeHtml, setHtml } from '../ui/html';
import { LOAD_OFFLINE_TEXT } from './texts';

export interface RecordPageSpec<R> {
  /** The box the page is drawn in (an element, or its id). */
  box: HTMLElement | string;
  /** Asks for the record: a call of the feature's api module, made with this visit. */
  load: () => Promise<Asked>;
  /** Reads the record from the reply; null when the reply holds none. */
  read: (reply: Reply) => R | null;
  /** The text of a missing record (a refusal without a message of its own shows it too). */
  missingText: string;
  /** The text when no usable reply came; LOAD_OFFLINE_TEXT by default. */
  offlineText?: string;
  /** A class for the problem card's text, for the screen's own look. */
  problemClass?: string;
  /** The record's cards and blocks. */
  draw: (record: R, reply: Reply) => SafeHtml;
  /** Binds the drawn page's controls (listeners with the visit's signal). */
  bind?: (root: HTMLElement, record: R, reply: Reply) => void;
}

/** The problem card of a record page, drawn into the box. */
export function drawProblem(box: HTMLElement, text: string, problemClass = ''): void {
  setHtml(box, rkTextCard(text, problemClass));
}

/**
 * Loads and draws the record; resolves to it once drawn, or to null after a problem card.
 * Never resolves for a visit that was left meanwhile.
 */
export async function recordPage<R>(visit: Visit, spec: RecordPageSpec<R>): Promise<R | null> {
  const box = typeof spec.box === 'string' ? document.getElementById(spec.box) : spec.box;
  if (!box) return null;
  const asked = await spec.load();
  if (!visit.shown()) return null;
  const problem = (text: string): null => {
    drawProblem(box, text, spec.problemClass);
    return null;
  };
  if (asked.kind === 'offline') return problem(spec.offlineText ?? LOAD_OFFLINE_TEXT);
  if (asked.kind === 'refused') return problem(refusalMessage(asked.reply, spec.missingText));
  const record = spec.read(asked.reply);
  if (record === null) return problem(spec.missingText);
  setHtml(box, spec.draw(record, asked.reply));
  spec.bind?.(box, record, asked.reply);
  return record;
}
