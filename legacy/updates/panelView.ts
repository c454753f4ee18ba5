// Drawing into the update panel's details area and its install button, when they exist (no page
// of the app holds them).

export const PANEL_ID = 'updatesCanvas';
export const DETAILS_ID = 'updatesAsideDetails';
export const INSTALL_BUTTON_ID = 'btnInstallUpdate';

export const INSTALL_LABEL = 'Download and Install';
export const RETRY_LABEL = 'Retry Download and Install';
export const INSTALLING_LABEL = 'Installing...';

/** One line of the details: a plain text, a label with its value, or a coloured note. */
export type DetailLine =
  string | { label: string; value: string } | { note: string; tone: 'success' | 'danger' };

/** Replaces the details with the lines, every text set as text. */
export function showDetails(lines: readonly DetailLine[]): void {
  const box = document.getElementById(DETAILS_ID);
  if (!box) return;
  box.replaceChildren(
    ...lines.map((line) => {
      const p = document.createElement('p');
      p.className = 'mb-1';
      if (typeof line === 'string') p.textContent = line;
      else if ('note' in line) {
        p.classList.add(line.tone === 'success' ? 'text-success' : 'text-danger');
        p.textContent = line.note;
      } else {
        const label = document.createElement('strong');
        label.textContent = line.label;
        p.append(label, ` ${line.value}`);
      }
      return p;
    }),
  );
}

/** Sets the install button: shown or hidden (left as it is when undefined), enabled, its label. */
export function setInstallButton(opts: { shown?: boolean; enabled: boolean; label: string }): void {
  const button = document.getElementById(INSTALL_BUTTON_ID);
  if (!(button instanceof HTMLButtonElement)) return;
  if (opts.shown !== undefined) button.hidden = !opts.shown;
  button.disabled = !opts.enabled;
  button.textContent = opts.label;
}
