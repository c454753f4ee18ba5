// The auto-calculation panel: the formulas of the template type and the grade scale the teacher
// may edit, which every later calculation reads afresh; and the rating chips that stand for the
// radio inputs of a rating column.
import { makeElement } from '../../shell/ui/elements';
import { rebind, SCALE_ID } from './page';
import { defaultScaleText, PANEL_HEADING, PANEL_TEXTS, SCALE_LABEL, templateTypeOf } from './templateTypes';

export const PANEL_ID = 'autoHelpers';

function drawPanel(panel: HTMLElement, type: 3 | 4 | 5): void {
  const texts = PANEL_TEXTS[type];
  const scale = makeElement('textarea', 'form-control grade-scale');
  scale.id = SCALE_ID;
  scale.rows = 7;
  scale.spellcheck = false;
  scale.value = defaultScaleText(type);
  const label = makeElement('label', 'form-label', SCALE_LABEL);
  label.htmlFor = SCALE_ID;
  panel.append(
    makeElement('strong', '', PANEL_HEADING),
    makeElement('div', '', texts.formulas[0]),
    makeElement('div', '', texts.formulas[1]),
    label,
    scale,
    makeElement('div', 'form-text', texts.hint),
  );
}

/** The radio input a chip stands for: its `data-name`, with the chip's `data-value`. */
function radioOf(chip: Element): HTMLInputElement | null {
  const name = chip.getAttribute('data-name');
  const value = chip.getAttribute('data-value');
  if (name === null || value === null) return null;
  for (const el of document.getElementsByName(name)) {
    if (el instanceof HTMLInputElement && el.type === 'radio' && el.value === value) return el;
  }
  return null;
}

function tapChip(chip: Element): void {
  const cell = chip.closest('td, th');
  for (const other of cell?.querySelectorAll('.radio-chip') ?? []) other.classList.remove('active');
  chip.classList.add('active');
  const radio = radioOf(chip);
  if (!radio) return;
  radio.checked = true;
  radio.dispatchEvent(new Event('input', { bubbles: true }));
}

function bindChips(): void {
  document.addEventListener(
    'click',
    (e) => {
      const chip = e.target instanceof Element ? e.target.closest('.radio-chip') : null;
      if (chip) tapChip(chip);
    },
    { signal: rebind('chips') },
  );
}

/**
 * Builds the panel for template type 3, 4 or 5 with the type's default scale; any other type (or
 * none, 0 counting as none) leaves it empty. Whenever the panel exists and a type is given, the chips are bound.
 */
export function loadAutoHelpers(templateType?: unknown): void {
  const panel = document.getElementById(PANEL_ID);
  if (!panel) return;
  panel.replaceChildren();
  if (!templateType) return;
  const type = templateTypeOf(templateType);
  if (type !== null) drawPanel(panel, type);
  bindChips();
}
