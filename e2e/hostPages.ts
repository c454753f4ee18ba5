// Opening the test host pages of the inherited scripts (built into dist-test/hosts/), with the
// phone's storage seeded and the native stand-in when asked, and calling what each page hosts.
import type { Page } from '@playwright/test';
import type { StandinConfig } from '../native/standin-types';

export type HostPage = 'shell' | 'profile' | 'guardian' | 'updates';

export async function openHost(
  page: Page,
  name: HostPage,
  opts: { storage?: Record<string, string>; native?: StandinConfig } = {},
): Promise<void> {
  await page.addInitScript(
    ({ storage, native }) => {
      if (!sessionStorage.getItem('__rk_seeded')) {
        sessionStorage.setItem('__rk_seeded', '1');
        localStorage.clear();
        for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
      }
      if (native) window.__RK_NATIVE__ = native;
    },
    { storage: opts.storage ?? {}, native: opts.native ?? null },
  );
  await page.goto(`/hosts/${name}.html`);
  await page.waitForFunction(() => window.__rkHost !== undefined);
}

/** Calls one of the operations the host page hosts, and gives what it gave. */
export async function hosted(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    async ([n, a]) => {
      const fn = window.__rkHost?.[n as string];
      if (typeof fn !== 'function') throw new Error(`the host page has no ${String(n)}`);
      return await fn(...(a as unknown[]));
    },
    [name, args] as const,
  );
}

/** A multipart form the page sent with fetch: its parts in order, files as base64 bytes. */
export interface SentForm {
  url: string;
  token: string | null;
  parts: Array<{ name: string; value?: string; filename?: string; type?: string; bytes?: string }>;
}

/**
 * Records every multipart form the page sends with fetch, as the browser builds it (Playwright
 * does not hand over a body holding a file). Call before the page is opened.
 */
export async function recordSentForms(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: unknown[] = [];
    (window as unknown as { __sentForms: unknown[] }).__sentForms = sent;
    const send = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const body = init?.body;
      if (body instanceof FormData) {
        const parts = [];
        for (const [name, value] of body.entries()) {
          if (typeof value === 'string') parts.push({ name, value });
          else {
            const bytes = new Uint8Array(await value.arrayBuffer());
            let text = '';
            for (const b of bytes) text += String.fromCharCode(b);
            parts.push({ name, filename: value.name, type: value.type, bytes: btoa(text) });
          }
        }
        const headers = new Headers(init?.headers);
        sent.push({ url: String(input), token: headers.get('X-Rovak-Api-Token'), parts });
      }
      return send(input, init);
    };
  });
}

export async function sentForms(page: Page): Promise<SentForm[]> {
  return page.evaluate(() => (window as unknown as { __sentForms: SentForm[] }).__sentForms);
}

/** A JPEG's pixel size, read from its frame header's markers. */
export function jpegFrameSize(data: Buffer): { width: number; height: number } | null {
  if (data[0] !== 0xff || data[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1] ?? 0;
    const length = data.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  return null;
}
