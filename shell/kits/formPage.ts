// The form page kit: the fields are declared once (key → control), and the kit runs the cycle
// every form of the app shares. Editing, Save stays disabled until the record has loaded, so a
// form of blanks is never saved over it. A save disables its button while it is out (a second tap
// sends nothing), then shows what happened: a note for no reply or a refusal, or, for an edit,
// the service's per-field report. After an edit the form is filled again from the service, except
// the fields it refused, which keep what was typed; secret fields (passwords) are never filled
// from a record, and are emptied once saved.
import type { Visit } from '../nav/visit';
import { type Asked, refusalMessage } from '../net/ask';
import { isRecord, type Reply, replyText } from '../net/replies';
import type { FieldValue } from '../net/rovakPost';
import { type FieldResult, rkSaveNote, rkSaveReport } from '../ui/saveNotes';
import { LOAD_OFFLINE_TEXT, SAVE_OFFLINE_TEXT, SAVE_REFUSED_TEXT, SAVING_TEXT } from './texts';

export type FormControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export interface FormField<R> {
  control: FormControl;
  /** The field's text from the record; by default the record's field of the same key as text. */
  fill?: (record: R) => string;
  /** A password or other secret: never filled from a record, emptied once saved. */
  secret?: boolean;
}

export interface FormTexts {
  loadOffline?: string;
  loadRefused?: string;
  saveOffline?: string;
  saveRefused?: string;
  /** The save button's text while its request is out; SAVING_TEXT by default. */
  saving?: string;
}

/** What a form gathers before sending: the fields, or a reason shown instead of sending. */
export type Gathered =
  { fields: Record<string, FieldValue> } | { refuse: string } | { results: FieldResult[] };

export interface FormPageSpec<R, K extends string> {
  visit: Visit;
  editing: boolean;
  fields: Record<K, FormField<R>>;
  save: HTMLButtonElement;
  /** The box of notes and the per-field report. */
  report: HTMLElement;
  /** Loads the record to edit, or the add form's options; left out when the form needs nothing. */
  load?: () => Promise<Asked>;
  /**
   * The record to edit when the screen already holds it (from the data it was opened with): the
   * form is filled from it and Save enabled at once, with no load. Left out by default.
   */
  record?: R | null;
  /** Reads the record from the load's reply; null when it holds none. */
  read?: (reply: Reply) => R | null;
  /** Runs after each load with what came (options, which fields may change); before the fill. */
  loaded?: (record: R | null, reply: Reply, firstLoad: boolean) => void;
  /** Runs after each fill from a record: controls that follow others' values (a row shown for a choice). */
  filled?: (record: R) => void;
  /**
   * What to send, read from the controls' values: fields, a reason not to send (shown as a
   * note), or field results of our own to show beside the service's (a repeated password that
   * differs); the fields sent may be joined with such results by `withResults`.
   */
  gather: (values: Record<K, string>) => Gathered | (Gathered & { withResults?: FieldResult[] });
  /** Sends the save: a call of the feature's api module. */
  submit: (fields: Record<string, FieldValue>) => Promise<Asked>;
  /** After a successful add: where to go next. */
  added?: (reply: Reply, fields: Record<string, FieldValue>) => void;
  /** After an edit's report: what else changes (lists to refresh, the stored user's name). */
  saved?: (results: FieldResult[], reply: Reply, fields: Record<string, FieldValue>) => void;
  texts?: FormTexts;
}

export interface FormPage<K extends string> {
  /** Loads (or reloads) the form; the first load of an edit enables Save once it succeeds. */
  load(keep?: ReadonlySet<string>): Promise<void>;
  /** The controls' current values. */
  values(): Record<K, string>;
}

/** The `results` entries of a save's reply. */
export function replyResults(reply: Reply): FieldResult[] {
  return Array.isArray(reply.results) ? (reply.results.filter(isRecord) as FieldResult[]) : [];
}

export function formPage<R, K extends string>(spec: FormPageSpec<R, K>): FormPage<K> {
  const { visit, editing, save, report } = spec;
  const texts = spec.texts ?? {};
  const keys = Object.keys(spec.fields) as K[];
  const saveLabel = save.textContent ?? '';
  let loadedOnce = false;
  // Editing saves only once the record has loaded.
  if (editing) save.disabled = true;
  report.replaceChildren();
  for (const key of keys) if (spec.fields[key].secret) spec.fields[key].control.value = '';

  const values = (): Record<K, string> => {
    const out = {} as Record<K, string>;
    for (const key of keys) out[key] = spec.fields[key].control.value;
    return out;
  };

  const fill = (record: R, keep: ReadonlySet<string>): void => {
    for (const key of keys) {
      const f = spec.fields[key];
      if (f.secret || keep.has(key)) continue;
      f.control.value = f.fill
        ? f.fill(record)
        : replyText(isRecord(record) ? (record as Record<string, unknown>)[key] : '');
    }
  };

  if (spec.record !== undefined && spec.record !== null) {
    loadedOnce = true;
    fill(spec.record, new Set());
    if (editing) save.disabled = false;
  }

  const load = async (keep: ReadonlySet<string> = new Set()): Promise<void> => {
    if (!spec.load) return;
    const asked = await spec.load();
    if (!visit.shown()) return;
    if (asked.kind === 'offline') return rkSaveNote(report, 'danger', texts.loadOffline ?? LOAD_OFFLINE_TEXT);
    if (asked.kind === 'refused')
      return rkSaveNote(report, 'danger', refusalMessage(asked.reply, texts.loadRefused));
    const record = spec.read ? spec.read(asked.reply) : null;
    const first = !loadedOnce;
    loadedOnce = true;
    spec.loaded?.(record, asked.reply, first);
    if (record !== null) {
      fill(record, keep);
      spec.filled?.(record);
    }
    if (editing && record !== null) save.disabled = false;
  };

  const send = async (): Promise<void> => {
    if (save.disabled) return;
    report.replaceChildren();
    const gathered = spec.gather(values());
    if ('refuse' in gathered) return rkSaveNote(report, 'danger', gathered.refuse);
    if ('results' in gathered) return rkSaveReport(report, { results: gathered.results, message: null });
    const local = 'withResults' in gathered ? (gathered.withResults ?? []) : [];
    save.disabled = true;
    save.textContent = texts.saving ?? SAVING_TEXT;
    const asked = await spec.submit(gathered.fields);
    if (!visit.shown()) return;
    save.disabled = false;
    save.textContent = saveLabel;
    if (asked.kind === 'offline') return rkSaveNote(report, 'danger', texts.saveOffline ?? SAVE_OFFLINE_TEXT);
    if (asked.kind === 'refused')
      return rkSaveNote(
        report,
        'danger',
        refusalMessage(asked.reply, texts.saveRefused ?? SAVE_REFUSED_TEXT),
      );
    if (!editing) {
      spec.added?.(asked.reply, gathered.fields);
      return;
    }
    const served = replyResults(asked.reply);
    const results = [...served, ...local];
    rkSaveReport(report, {
      results,
      message: typeof asked.reply.message === 'string' ? asked.reply.message : null,
    });
    for (const key of keys) {
      const f = spec.fields[key];
      if (f.secret && results.some((r) => r.field === key && r.state === 'updated')) f.control.value = '';
    }
    spec.saved?.(results, asked.reply, gathered.fields);
    const refused = new Set(results.filter((r) => r.state !== 'updated').map((r) => replyText(r.field)));
    await load(refused);
  };

  save.addEventListener('click', () => void send(), { signal: visit.signal });
  return { load, values };
}
