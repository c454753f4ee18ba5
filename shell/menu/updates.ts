// App updates: the installed build as the native part reports it, the update manifest the
// service publishes, the quiet manifest checks with the menu button's mark, and the updates
// panel from which the native part is asked to check, install or go back to the built-in bundle.

import { callNative, hasNative } from '../../native/bridge';
import { openFullAppDownload } from '../net/externalLinks';
import { isRecord, replyText } from '../net/replies';
import { getStoredApiToken } from '../session/user';
import { show_confirm, showShellDialog } from '../ui/dialogs';
import { rkToast } from '../ui/toast';
import { fetchManifest } from './api';

/** The quiet check after the page loads. */
export const QUIET_CHECK_DELAY_MS = 6000;
/** An unforced check runs only this long after the last good one. */
export const CHECK_INTERVAL_MS = 10 * 60_000;
/** "Check for updates now" is enabled again after this long, whatever happened. */
export const CHECK_BUTTON_RESET_MS = 8000;

export const UPDATES_DIALOG_ID = 'updatesModal';
export const UPDATES_BODY_ID = 'updatesModalBody';
export const UPDATE_STATUS_ID = 'updateStatus';
const CHECK_BUTTON_ID = 'otaCheckButton';

export const CHECK_LABEL = 'Check for updates now';
export const CHECKING_LABEL = 'Checking...';
export const DOWNLOAD_LABEL = 'Download the full app (APK)';
export const RESET_LABEL = 'Go back to the built-in version';
export const RESET_QUESTION = 'Go back to the version that came with the app? You can update again any time.';
export const NO_NATIVE_UPDATES_TEXT = 'OTA updates are active in native Android builds.';
export const CLOSING_NOTE =
  'Most updates install in a few seconds and the app reloads. New phone features (camera, location, notifications) need the full app download.';

/** The update manifest as the service publishes it. */
export interface UpdateManifest {
  version: string;
  versionCode: number;
  notes: string;
}

/** The installed build, as the native part reports it. */
export interface OtaInfo {
  versionName: string;
  versionCode: number;
  /** An over-the-air update is installed over the built-in bundle. */
  isOtaActive: boolean;
}

let manifest: UpdateManifest | null = null;
let lastGoodCheck = 0;
let manifestListener: (() => void) | null = null;

/** The last good manifest, or null before the first good check. */
export function knownManifest(): UpdateManifest | null {
  return manifest;
}

/** Called after every good check (the open drawer redraws itself). */
export function onManifestChecked(listener: (() => void) | null): void {
  manifestListener = listener;
}

/** The installed build's record; null without the native part or when its text is not JSON. */
export function getOtaInfo(): OtaInfo | null {
  const answer = callNative('getOtaInfo');
  if (!answer.called || typeof answer.value !== 'string') return null;
  let info: unknown;
  try {
    info = JSON.parse(answer.value);
  } catch {
    return null;
  }
  if (!isRecord(info)) return null;
  const code = Number(info.versionCode);
  return {
    versionName: replyText(info.versionName),
    versionCode: Number.isFinite(code) ? code : 0,
    isOtaActive: info.isOtaActive === true,
  };
}

/** A manifest is known, the installed build is known and the manifest's build is newer. */
export function updateAvailable(info: OtaInfo | null = getOtaInfo()): boolean {
  return manifest !== null && info !== null && manifest.versionCode > info.versionCode;
}

/** The manifest a reply gives, or null when it is no good check (no truthy, numeric versionCode). */
export function readManifest(reply: unknown): UpdateManifest | null {
  if (!isRecord(reply) || !reply.versionCode) return null;
  const code = Number(reply.versionCode);
  if (!Number.isFinite(code)) return null;
  return { version: replyText(reply.version), versionCode: code, notes: replyText(reply.notes) };
}

/** The menu button's dot: shown while an update is available. */
export function markMenuButton(): void {
  const button = document.getElementById('btnMenu');
  if (!button) return;
  const available = updateAvailable();
  button.classList.toggle('has-update', available);
  const dot = button.querySelector<HTMLElement>('.rk-update-dot');
  if (dot) dot.hidden = !available;
}

/**
 * Checks the manifest. Unforced, it does nothing within 10 minutes of the last good check.
 * The request is made outside the request layer: no token, no credentials, no cache, an 8 s
 * limit. Failures are silent and keep the last good manifest; `done` is always called last.
 */
export function checkServer(force: boolean, done?: () => void): void {
  const finish = (): void => {
    try {
      done?.();
    } catch (err) {
      console.error('manifest check completion failed', err);
    }
  };
  if (!force && lastGoodCheck > 0 && Date.now() - lastGoodCheck < CHECK_INTERVAL_MS) {
    finish();
    return;
  }
  fetchManifest()
    .then((reply) => {
      const next = readManifest(reply);
      if (!next) return;
      manifest = next;
      lastGoodCheck = Date.now();
      markMenuButton();
      manifestListener?.();
    })
    .catch(() => {
      // No connection, the time limit or a reply that is not JSON: nothing changes.
    })
    .finally(finish);
}

/** Runs the quiet check once, 6 s from now, when a token is stored by then. */
export function scheduleQuietCheck(): void {
  setTimeout(() => {
    if (getStoredApiToken()) checkServer(false);
  }, QUIET_CHECK_DELAY_MS);
}

/** Asks the native part to check for an update; without it, says where updates work. */
export function checkOtaUpdates(force = true): void {
  if (hasNative('checkForOtaUpdate')) {
    callNative('checkForOtaUpdate', force);
    return;
  }
  rkToast(NO_NATIVE_UPDATES_TEXT, 'info');
}

type StatusTone = 'success' | 'muted' | '';

function statusLine(): HTMLElement | null {
  return document.getElementById(UPDATE_STATUS_ID);
}

function setStatus(text: string, tone: StatusTone): void {
  const line = statusLine();
  if (!line) return;
  line.textContent = text;
  line.className = `rk-update-status small mb-3${tone === 'success' ? ' text-success fw-semibold' : tone === 'muted' ? ' text-muted' : ''}`;
  line.dataset.tone = tone;
}

function setCheckButton(button: HTMLButtonElement, checking: boolean): void {
  button.replaceChildren();
  if (checking) {
    const spinner = document.createElement('span');
    spinner.className = 'spinner-border spinner-border-sm me-2';
    spinner.setAttribute('aria-hidden', 'true');
    button.append(spinner, CHECKING_LABEL);
  } else {
    const icon = document.createElement('i');
    icon.className = 'bi bi-arrow-repeat me-2';
    icon.setAttribute('aria-hidden', 'true');
    button.append(icon, CHECK_LABEL);
  }
}

function enableCheckButton(button: HTMLButtonElement | null): void {
  if (!button) return;
  button.disabled = false;
  setCheckButton(button, false);
}

/** The native part's answer to a check it was asked for. The reload flag is its own business. */
export function onOtaStatusResult(success: unknown, message: unknown, _reload?: unknown): void {
  enableCheckButton(document.getElementById(CHECK_BUTTON_ID) as HTMLButtonElement | null);
  setStatus(replyText(message), success === true ? 'success' : 'muted');
  // The next drawer opening fetches the manifest again.
  if (success === true) lastGoodCheck = 0;
}

function block(className: string, ...lines: Array<[string, string]>): HTMLElement {
  const box = document.createElement('div');
  box.className = className;
  for (const [cls, text] of lines) {
    const line = document.createElement('div');
    line.className = cls;
    line.textContent = text;
    box.append(line);
  }
  return box;
}

function pressCheck(button: HTMLButtonElement): void {
  button.disabled = true;
  setCheckButton(button, true);
  setStatus('', '');
  checkServer(true);
  checkOtaUpdates(true);
  setTimeout(() => enableCheckButton(button), CHECK_BUTTON_RESET_MS);
}

/** Draws the panel with the given status line. */
export function renderUpdates(status = '', tone: StatusTone = ''): void {
  const body = document.getElementById(UPDATES_BODY_ID);
  if (!body) return;
  const info = getOtaInfo();
  const parts: HTMLElement[] = [];

  parts.push(
    info
      ? block(
          'rk-update-installed border rounded p-3 mb-3',
          ['fw-semibold', `Version ${info.versionName}`],
          [
            'small text-secondary',
            `Build ${info.versionCode} · ${info.isOtaActive ? 'installed update' : 'built into the app'}`,
          ],
        )
      : block(
          'rk-update-installed border rounded p-3 mb-3',
          ['fw-semibold', 'Web version'],
          ['small text-secondary', 'Updates install automatically in the Android app.'],
        ),
  );

  if (manifest) {
    const available = updateAvailable(info);
    const lines: Array<[string, string]> = [
      ['fw-semibold', available ? `Update available: ${manifest.version}` : 'You have the latest version'],
    ];
    if (manifest.notes) lines.push(['small rk-pre-line mt-1', manifest.notes]);
    const box = block(
      `rk-update-server alert ${available ? 'alert-warning' : 'alert-success'} mb-3`,
      ...lines,
    );
    box.dataset.update = available ? 'available' : 'latest';
    parts.push(box);
  }

  const line = document.createElement('div');
  line.id = UPDATE_STATUS_ID;
  parts.push(line);

  const check = document.createElement('button');
  check.type = 'button';
  check.id = CHECK_BUTTON_ID;
  check.className = 'btn btn-success w-100 mb-2';
  setCheckButton(check, false);
  check.disabled = info === null;
  check.addEventListener('click', () => pressCheck(check));

  const download = document.createElement('button');
  download.type = 'button';
  download.className = 'btn btn-outline-success w-100 mb-2';
  const dlIcon = document.createElement('i');
  dlIcon.className = 'bi bi-download me-2';
  dlIcon.setAttribute('aria-hidden', 'true');
  download.append(dlIcon, DOWNLOAD_LABEL);
  download.addEventListener('click', () => openFullAppDownload());
  parts.push(check, download);

  if (info?.isOtaActive) {
    const reset = document.createElement('button');
    reset.type = 'button';
    reset.className = 'btn btn-link w-100 mb-2';
    reset.textContent = RESET_LABEL;
    reset.addEventListener('click', () =>
      show_confirm(RESET_QUESTION, () => callNative('resetOta'), 'Go back'),
    );
    parts.push(reset);
  }

  const note = document.createElement('p');
  note.className = 'small text-secondary mt-2 mb-0';
  note.textContent = CLOSING_NOTE;
  parts.push(note);

  body.replaceChildren(...parts);
  setStatus(status, tone);
}

/** Opens the panel and checks the manifest at once, drawing the panel again when done. */
export function openUpdates(): void {
  renderUpdates('');
  showShellDialog(UPDATES_DIALOG_ID);
  checkServer(true, () => {
    const line = statusLine();
    const tone = (line?.dataset.tone ?? '') as StatusTone;
    renderUpdates(line?.textContent ?? '', tone);
  });
}
