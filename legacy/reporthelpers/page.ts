// The host screen's elements as the helpers read and write them, and the event bindings that a
// later call of the same operation replaces.
import { type GradeScale, parseGradeScaleWithComments } from './gradeScale';

/** A field the helpers write: an input or a text area. */
export type Field = HTMLInputElement | HTMLTextAreaElement;

export const TEMPLATE_ID = 'singleStudentTemplate';
export const SCALE_ID = 'gradeScale';

/** The value of the element with this id, when it is a field or a select; empty otherwise. */
export function valueById(id: string): string {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLSelectElement
    ? el.value
    : '';
}

/** The scale the panel's text area holds, read in the commented format. */
export function panelScale(): GradeScale {
  return parseGradeScaleWithComments(valueById(SCALE_ID));
}

/** The inputs under a node, in page order. */
export function inputsIn(node: ParentNode): HTMLInputElement[] {
  return [...node.querySelectorAll('input')];
}

/** The inputs and text areas under a node, in page order. */
export function fieldsIn(node: ParentNode): Field[] {
  return [...node.querySelectorAll<Field>('input, textarea')];
}

/** A field's name, lower-cased. */
export function lowerName(el: Element): string {
  return (el.getAttribute('name') ?? '').toLowerCase();
}

/** The elements under a node whose `data-col` is exactly this column. */
export function inColumn<T extends Element = Element>(node: ParentNode, column: string): T[] {
  return [...node.querySelectorAll<T>('[data-col]')].filter((el) => el.getAttribute('data-col') === column);
}

/** Writes a value without raising an input event, so no calculation sets off another. */
export function setValue(el: { value: string }, value: string): void {
  el.value = value;
}

const bindings = new Map<string, AbortController>();

/**
 * A fresh signal for the named binding, ending the one an earlier call made: listeners added
 * with it replace those of the last call instead of running beside them.
 */
export function rebind(name: string): AbortSignal {
  bindings.get(name)?.abort();
  const controller = new AbortController();
  bindings.set(name, controller);
  return controller.signal;
}
