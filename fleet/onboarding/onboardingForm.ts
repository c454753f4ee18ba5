// What the two onboarding screens (joining or registering a fleet, or an association) share: the
// two-sided switch between their panels, the options GET, filling a choice, reading a choice as a
// whole number, and a submit that counts only the number 1 as success and keeps its button
// disabled while the request is out.

import type { Visit } from '../../shell/nav/visit';
import { isRecord, type Reply, replyId, replyObjects, replyText } from '../../shell/net/replies';
import { request } from '../../shell/net/request';
import { rovakPost } from '../../shell/net/rovakPost';
import { site } from '../../shell/net/serviceAddress';

export interface ChoiceOption {
  value: string;
  text: string;
}

/** Shows the panel of the tapped side, highlights that side and mutes the other. */
export function bindSwitch(
  visit: Pick<Visit, 'signal'>,
  sides: { tab: HTMLButtonElement; panel: HTMLElement }[],
  accent: string,
): void {
  const show = (chosen: number) => {
    sides.forEach(({ tab, panel }, i) => {
      const on = i === chosen;
      panel.hidden = !on;
      tab.setAttribute('aria-pressed', String(on));
      tab.classList.toggle(accent, on);
      tab.classList.toggle('btn-outline-secondary', !on);
    });
  };
  sides.forEach(({ tab }, i) => {
    tab.addEventListener('click', () => show(i), { signal: visit.signal });
  });
  show(0);
}

/** Replaces the options of a choice (texts set as text, never as markup). */
export function fillChoice(select: HTMLSelectElement, options: readonly ChoiceOption[]): void {
  select.replaceChildren(
    ...options.map((o) => {
      const option = document.createElement('option');
      option.value = o.value;
      option.textContent = o.text;
      return option;
    }),
  );
}

/** A choice's value as a whole number; `fallback` when nothing or no number is chosen. */
export function chosenNumber(select: HTMLSelectElement, fallback: number): number {
  const text = select.value.trim();
  if (!/^-?\d+$/.test(text)) return fallback;
  return Number(text);
}

/** The text of the chosen option (for the stored workspace name). */
export function chosenText(select: HTMLSelectElement): string {
  return select.selectedOptions[0]?.textContent ?? '';
}

/** The role options of a reply's `roles`: "name (description)" per role with an id. */
export function roleOptions(roles: unknown): ChoiceOption[] {
  return replyObjects(roles)
    .map((r) => ({ id: replyId(r.iD), name: replyText(r.name), description: replyText(r.description) }))
    .filter((r) => r.id !== '')
    .map((r) => ({ value: r.id, text: r.description ? `${r.name} (${r.description})` : r.name }));
}

/** The options GET, once per visit; a reply that is not a record, or a failure, gives nothing. */
export function fetchOptions(
  path: string,
  visit: Pick<Visit, 'shown'>,
  take: (reply: Record<string, unknown>) => void,
): void {
  // No failure callback: a time-out shows the request layer's own failure, other failures nothing.
  request({
    url: `${site}${path}`,
    method: 'GET',
    onSuccess: (data) => {
      if (visit.shown() && isRecord(data)) take(data);
    },
  });
}

export type Submitted =
  { kind: 'ok'; reply: Reply } | { kind: 'refused'; reply: Reply } | { kind: 'offline' };

/**
 * Posts the form with its button disabled until the answer, so a second tap sends nothing.
 * Success is the number 1 only: these screens treat a text "1" as a failure.
 */
export function submit(
  button: HTMLButtonElement,
  path: string,
  fields: Record<string, string | number>,
  visit: Pick<Visit, 'shown'>,
): Promise<Submitted | null> {
  button.disabled = true;
  return new Promise((resolve) => {
    const settle = (outcome: Submitted) => {
      button.disabled = false;
      resolve(visit.shown() ? outcome : null);
    };
    rovakPost(
      path,
      fields,
      (reply) => settle(reply.status === 1 ? { kind: 'ok', reply } : { kind: 'refused', reply }),
      () => settle({ kind: 'offline' }),
    );
  });
}

/** The reply's message when it has one, else the fallback. */
export function messageOr(reply: Reply, fallback: string): string {
  const text = replyText(reply.message).trim();
  return text === '' ? fallback : text;
}
