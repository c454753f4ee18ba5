/*
 * Fills localStorage with one phone's state at a time and checks which screen chooseFirstScreen
 * picks at a fixed moment, NOW. The rows also pin the order of its checks: a phone with neither
 * user nor token goes to login, not to expired. The last test covers a side effect, the token
 * being written to its own key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { chooseFirstScreen, SESSION_MAX_AGE_MS } from '../../../shell/boot/startup';

const NOW = Date.UTC(2026, 11, 28, 8, 0, 0);

function seed(values: Record<string, string>): void {
  localStorage.clear();
  for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
}

const live = { rovak_onboarded: '1', user: '{"iD":5,"name":"Ann"}', api_token: 'tok' };

describe('the first screen of a cold start', () => {
  beforeEach(() => localStorage.clear());

  // The age limit is inclusive: exactly 7 days still resumes and 1 ms more expires. A missing or
  // unreadable stamp does not end the session.
  it.each([
    ['a fresh phone', {}, 'onboarding'],
    ['no stored user', { rovak_onboarded: '1' }, 'login'],
    ['a user record that is not JSON', { rovak_onboarded: '1', user: '{nope' }, 'login'],
    ['a user record without iD', { rovak_onboarded: '1', user: '{"name":"x"}' }, 'login'],
    ['no token anywhere', { rovak_onboarded: '1', user: '{"iD":5}' }, 'expired'],
    ['a live sign-in never stamped', live, 'resume'],
    [
      'last seen exactly 7 days ago',
      { ...live, rovak_last_seen: String(NOW - SESSION_MAX_AGE_MS) },
      'resume',
    ],
    [
      'last seen 7 days and 1 ms ago',
      { ...live, rovak_last_seen: String(NOW - SESSION_MAX_AGE_MS - 1) },
      'expired',
    ],
    ['an unreadable last-seen stamp', { ...live, rovak_last_seen: 'soon' }, 'resume'],
  ])('%s', (_name, stored, want) => {
    seed(stored);
    expect(chooseFirstScreen(NOW)).toBe(want);
  });

  it('copies a token kept only in an older user record out to its own key', () => {
    seed({ rovak_onboarded: '1', user: '{"iD":5,"api_token":"old-tok"}' });
    expect(chooseFirstScreen(NOW)).toBe('resume');
    expect(localStorage.getItem('api_token')).toBe('old-tok');
  });
});
