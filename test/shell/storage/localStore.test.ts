/*
 * Checks which localStorage keys survive a sign-out and how values are read back, with getText
 * giving null for an absent key and getJson for text that does not parse.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearStoredKeysAsAtSignOut, getJson, getText } from '../../../shell/storage/localStore';

describe('the clearing done at sign-out', () => {
  beforeEach(() => localStorage.clear());

  it('keeps only the onboarding flag, the ticket queues and the used-ticket memories', () => {
    const kept = {
      rovak_onboarded: '1',
      rk_tk_queue_42: '[1]',
      rk_tk_used_42: '{"a":1}',
      rk_tk_queue_7: '[]',
    };
    // rk_tk_prices shares its first part with the kept keys but is neither a queue nor a
    // used-ticket memory, so matching on rk_tk_ alone would keep too much.
    const gone = {
      user: '{"iD":42}',
      api_token: 't',
      rovak_active_mode: 'driver',
      cache_x_u42: '[]',
      rk_tk_prices: '{}',
    };
    for (const [k, v] of Object.entries({ ...kept, ...gone })) localStorage.setItem(k, v);
    clearStoredKeysAsAtSignOut();
    for (const [k, v] of Object.entries(kept)) expect(getText(k)).toBe(v);
    for (const k of Object.keys(gone)) expect(getText(k)).toBeNull();
  });

  it('does not invent an onboarding flag', () => {
    localStorage.setItem('user', '{}');
    clearStoredKeysAsAtSignOut();
    // Writing the flag back without checking that it existed would leave one key here.
    expect(localStorage.length).toBe(0);
  });

  it('reads unreadable JSON as nothing', () => {
    localStorage.setItem('x', '{oops');
    expect(getJson('x')).toBeNull();
  });
});
