/*
 * Checks how an update manifest and the installed build's details are turned into a record or
 * null. The manifest reply is passed in directly, while the build's details come from a bridge
 * object on window, which each test sets up and the cleanup removes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getOtaInfo, readManifest } from '../../../shell/menu/updates';

afterEach(() => {
  // Otherwise a bridge left by one test would answer for the next.
  delete window.AndroidInterface;
});

describe('the manifest reply', () => {
  // The versionCode decides: missing, 0 or not a number, it makes the whole manifest null. The
  // text "7" becomes 7, and missing notes become an empty text.
  it.each([
    { name: 'not a record', reply: 'v2', want: null },
    { name: 'no versionCode', reply: { version: '2.0' }, want: null },
    { name: 'versionCode 0', reply: { version: '2.0', versionCode: 0 }, want: null },
    { name: 'versionCode that is no number', reply: { version: '2.0', versionCode: 'two' }, want: null },
    {
      name: 'versionCode as text, no notes',
      reply: { version: '2.0', versionCode: '7' },
      want: { version: '2.0', versionCode: 7, notes: '' },
    },
    {
      name: 'a full manifest',
      reply: { version: '2.1', versionCode: 8, notes: 'Maps.' },
      want: { version: '2.1', versionCode: 8, notes: 'Maps.' },
    },
  ])('$name', ({ reply, want }) => {
    expect(readManifest(reply)).toEqual(want);
  });
});

describe('the installed build', () => {
  // Every failure gives null, even an array, which is valid JSON.
  it.each([
    { name: 'no native part', native: undefined, want: null },
    { name: 'text that is not JSON', native: () => '{oops', want: null },
    { name: 'JSON that is no record', native: () => '[1]', want: null },
    {
      name: 'a throwing bridge',
      native: () => {
        throw new Error('gone');
      },
      want: null,
    },
    {
      name: 'a record',
      native: () => JSON.stringify({ versionName: '1.4.0', versionCode: 14, isOtaActive: true }),
      want: { versionName: '1.4.0', versionCode: 14, isOtaActive: true },
    },
  ])('$name', ({ native, want }) => {
    if (native) window.AndroidInterface = { getOtaInfo: native };
    expect(getOtaInfo()).toEqual(want);
  });
});
