// Test helpers: a host screen's markup put in the page, and typing as the teacher does.

export function host(markup: string): void {
  document.body.innerHTML = markup;
}

/** An element of the page by selector; the test's own markup is broken when it is missing. */
export function el<T extends Element = HTMLInputElement>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector} in the test page`);
  return found;
}

/** Types a value into a field: its value changes, then the input event is raised. */
export function type(selector: string, value: string): void {
  const field = el<HTMLInputElement | HTMLTextAreaElement>(selector);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The values of fields by selector. */
export function values(...selectors: string[]): string[] {
  return selectors.map((s) => el<HTMLInputElement | HTMLTextAreaElement>(s).value);
}

/** A scale text area of the panel, holding this text. */
export function scaleArea(text: string): string {
  return `<textarea id="gradeScale">${text}</textarea>`;
}
