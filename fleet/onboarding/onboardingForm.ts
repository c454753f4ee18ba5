// The onboarding form, one for both workspaces (a fleet, an association): two panels behind a
// two-sided switch, one to ask to join an existing workspace, one to register a new one with the
// user at its head. Its choices come from the options GET; without them the form says why, with a
// Retry. A join approved at once, or a registration, stores the workspace and opens its home; a
// join that waits returns to the role screen. Each button stays disabled while its request is
// out, so a second tap sends nothing.
// What differs between the two workspaces (element ids, texts, fields, what is stored) is their
// description in workspaces.ts.
import {
  clearLoadProblem,
  drawLoadProblem,
  loadProblemText,
  NOT_LOADED_TEXT,
} from '../../shell/kits/loadProblem';
import { LOAD_OFFLINE_TEXT } from '../../shell/kits/texts';
import type { RouteKey } from '../../shell/nav/routes';
import { navigateTo } from '../../shell/nav/viewHost';
import type { Visit } from '../../shell/nav/visit';
import { type Asked, refusalMessage } from '../../shell/net/ask';
import { type Reply, replyId, replyObjects, replyText } from '../../shell/net/replies';
import type { FieldValue } from '../../shell/net/rovakPost';
import type { WorkspaceKind } from '../../shell/session/modes';
import { showAlert } from '../../shell/ui/dialogs';
import { byId } from '../../shell/ui/elements';
import { joinWorkspace, onboardingOptions, registerWorkspace } from './api';

export interface ChoiceOption {
  value: string;
  text: string;
}

/** A workspace to join as its choice shows it, with the name the workspace is stored under. */
export interface JoinChoice extends ChoiceOption {
  name: string;
}

/** A choice of the form: its element, the options reply's list that fills it, its placeholder. */
export interface ChoiceField {
  id: string;
  list: string;
  /** The first option, chosen until the user chooses; none when the list is shown alone. */
  placeholder?: string;
  /** The field it is sent as. */
  field: string;
  /** The alert when nothing is chosen. */
  missing: string;
}

/** What one workspace's onboarding is made of. */
export interface OnboardingWorkspace {
  kind: WorkspaceKind;
  /** The switch's colour of the side shown. */
  accent: string;
  tabs: { join: string; register: string };
  panels: { join: string; register: string };
  /** The box that says when the choices could not be loaded, with a Retry. */
  problem: string;
  home: RouteKey;
  join: {
    button: string;
    /** The workspace to join; a fleet is listed with its association. */
    choice: ChoiceField & { read: (entry: Record<string, unknown>) => JoinChoice | null };
    role: { id: string; fallback: number; chosen?: number };
    /** The other fields, sent as typed (trimmed): field -> element id. */
    typed: Readonly<Record<string, string>>;
    texts: { offline: string; refused: string; approved: string; waiting: string };
    /** Stores the workspace joined, approved at once. */
    store: (reply: Reply, chosen: { id: string; name: string; role: number }) => void;
  };
  register: {
    button: string;
    name: { id: string; missing: string };
    /** The association a new fleet belongs to. */
    association?: ChoiceField;
    /** The fields sent besides the name and the association, from the controls' values. */
    fields: (value: (id: string) => string) => Record<string, FieldValue>;
    /** The reply's field with the new workspace's id. */
    idField: string;
    texts: { offline: string; refused: string; doneTitle: string; done: (name: string) => string };
    /** Stores the workspace registered. */
    store: (id: string, reply: Reply) => void;
  };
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

/** The role options of a reply's `roles`: "name (description)" per role with an id. */
export function roleOptions(roles: unknown): ChoiceOption[] {
  return replyObjects(roles)
    .map((r) => ({ id: replyId(r.iD), name: replyText(r.name), description: replyText(r.description) }))
    .filter((r) => r.id !== '')
    .map((r) => ({ value: r.id, text: r.description ? `${r.name} (${r.description})` : r.name }));
}

/** A workspace of an options list: its id and name. */
export function namedEntry(entry: Record<string, unknown>): JoinChoice | null {
  const value = replyId(entry.iD);
  const name = replyText(entry.name);
  return value === '' ? null : { value, text: name, name };
}

/** Sends with the button disabled until the answer. */
async function sending(button: HTMLButtonElement, asking: () => Promise<Asked>): Promise<Asked> {
  button.disabled = true;
  const asked = await asking();
  button.disabled = false;
  return asked;
}

export function onboardingForm(visit: Visit, w: OnboardingWorkspace): void {
  const input = (id: string) => byId<HTMLInputElement>(id);
  const value = (id: string) => input(id).value.trim();
  const choice = byId<HTMLSelectElement>(w.join.choice.id);
  const role = byId<HTMLSelectElement>(w.join.role.id);
  const association = w.register.association ? byId<HTMLSelectElement>(w.register.association.id) : null;
  const joinButton = byId<HTMLButtonElement>(w.join.button);
  const registerButton = byId<HTMLButtonElement>(w.register.button);
  // The workspaces' own names by id, as the choice may show them otherwise.
  const names = new Map<string, string>();

  bindSwitch(
    visit,
    [
      { tab: byId<HTMLButtonElement>(w.tabs.join), panel: byId(w.panels.join) },
      { tab: byId<HTMLButtonElement>(w.tabs.register), panel: byId(w.panels.register) },
    ],
    w.accent,
  );

  const fill = (select: HTMLSelectElement, field: ChoiceField, options: ChoiceOption[]) =>
    fillChoice(
      select,
      field.placeholder === undefined ? options : [{ value: '', text: field.placeholder }, ...options],
    );

  const problemBox = byId(w.problem);
  const lists = [
    { select: choice, list: w.join.choice.list },
    ...(association && w.register.association
      ? [{ select: association, list: w.register.association.list }]
      : []),
  ];
  const loadOptions = async (): Promise<void> => {
    const asked = await onboardingOptions(w.kind, visit);
    // Without the lists there is nothing to choose from: the choices say so, and the note why.
    const complete = asked.kind === 'ok' && lists.every(({ list }) => Array.isArray(asked.value[list]));
    if (asked.kind !== 'ok' || !complete) {
      for (const { select } of lists) fillChoice(select, [{ value: '', text: NOT_LOADED_TEXT }]);
      const text =
        asked.kind === 'ok' ? refusalMessage(asked.value, LOAD_OFFLINE_TEXT) : loadProblemText(asked);
      drawLoadProblem(problemBox, text, () => void loadOptions(), visit);
      return;
    }
    clearLoadProblem(problemBox);
    const reply = asked.value;
    const entries = replyObjects(reply[w.join.choice.list])
      .map(w.join.choice.read)
      .filter((e): e is JoinChoice => e !== null);
    for (const e of entries) names.set(e.value, e.name);
    fill(choice, w.join.choice, entries);
    const registerField = w.register.association;
    if (association && registerField) {
      const associations = replyObjects(reply[registerField.list])
        .map(namedEntry)
        .filter((e): e is JoinChoice => e !== null);
      fill(association, registerField, associations);
    }
    if (Array.isArray(reply.roles)) {
      fillChoice(role, roleOptions(reply.roles));
      if (w.join.role.chosen !== undefined) role.value = String(w.join.role.chosen);
    }
  };
  void loadOptions();

  joinButton.addEventListener(
    'click',
    async () => {
      const chosenId = chosenNumber(choice, 0);
      const staffRole = chosenNumber(role, w.join.role.fallback);
      if (chosenId <= 0) return showAlert(w.join.choice.missing, 'Selection Required');
      const chosenName = names.get(String(chosenId)) ?? choice.selectedOptions[0]?.textContent ?? '';
      const fields: Record<string, FieldValue> = { [w.join.choice.field]: chosenId, staff_role: staffRole };
      for (const [field, id] of Object.entries(w.join.typed)) fields[field] = value(id);
      const { texts } = w.join;
      const sent = await sending(joinButton, () => joinWorkspace(w.kind, fields, visit, texts.refused));
      if (sent.kind === 'offline') return showAlert(texts.offline, 'Error');
      if (sent.kind === 'refused') return showAlert(sent.message, 'Error');
      if (sent.reply.is_approved === true) {
        w.join.store(sent.reply, { id: String(chosenId), name: chosenName, role: staffRole });
        showAlert(texts.approved, 'Access Approved');
        navigateTo(w.home);
        return;
      }
      showAlert(texts.waiting, 'Application Submitted');
      navigateTo('role-select');
    },
    { signal: visit.signal },
  );

  registerButton.addEventListener(
    'click',
    async () => {
      const name = value(w.register.name.id);
      if (name === '') return showAlert(w.register.name.missing, 'Name Required');
      const fields: Record<string, FieldValue> = { name };
      const field = w.register.association;
      if (association && field) {
        const associationId = chosenNumber(association, 0);
        if (associationId <= 0) return showAlert(field.missing, 'Selection Required');
        fields[field.field] = associationId;
      }
      Object.assign(fields, w.register.fields(value));
      const { texts } = w.register;
      const sent = await sending(registerButton, () =>
        registerWorkspace(w.kind, fields, visit, texts.refused),
      );
      if (sent.kind === 'offline') return showAlert(texts.offline, 'Error');
      if (sent.kind === 'refused') return showAlert(sent.message, 'Error');
      // A yes without the new workspace's id is no registration.
      const newId = replyId(sent.reply[w.register.idField]);
      if (newId === '' || newId === '0') return showAlert(refusalMessage(sent.reply, texts.refused), 'Error');
      const registered = replyText(sent.reply.name);
      w.register.store(newId, sent.reply);
      showAlert(texts.done(registered), texts.doneTitle);
      navigateTo(w.home);
    },
    { signal: visit.signal },
  );
}
