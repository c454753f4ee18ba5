/*
 * Checks the public update manifest, which is built from a settings file on disk. The reader is
 * tested on its own with broken files and through the endpoint with good ones; a file it cannot
 * use gives version code 0, which stands for no build.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { registerFamily } from '../../../../service/core/family';
import { DEFAULT_OTA_SETTINGS, otaFamily, readOtaSettings } from '../../../../service/routes/ota/ota';
import { call, freshService } from '../../helpers';

/**
 * Each call makes a new directory, so cases never see one another's file.
 */
function settingsFile(text: string): string {
  const path = join(mkdtempSync(join(tmpdir(), 'rovak-ota-')), 'ota.json');
  writeFileSync(path, text);
  return path;
}

describe('update manifest', () => {
  it('is public, uncached and read from the settings file', async () => {
    const { app } = freshService();
    const res = await call(app, '/api/ota/manifest');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    // Compared with the settings file as read now, so publishing a new build does not break the
    // test.
    expect(res.body).toEqual(readOtaSettings(DEFAULT_OTA_SETTINGS));
    expect(res.body.versionCode).toBeGreaterThan(0);
  });

  it('follows a change of the settings file without a restart', async () => {
    const path = settingsFile(JSON.stringify({ version: '2.0.0', versionCode: 20, notes: 'Faster maps.' }));
    const app = Fastify();
    // Registers this one family on a bare server, so that the settings path can point to the
    // temporary file.
    registerFamily(app, otaFamily, { googleTestTokens: false, sandbox: false, otaSettingsPath: path });
    onTestFinished(() => app.close());
    expect((await call(app, '/api/ota/manifest')).body).toEqual({
      version: '2.0.0',
      versionCode: 20,
      notes: 'Faster maps.',
    });
    // Overwrites the file while the server runs, which works only if it is read again for each
    // request. The notes left out here come back as an empty string.
    writeFileSync(path, JSON.stringify({ version: '2.1.0', versionCode: 21 }));
    expect((await call(app, '/api/ota/manifest')).body).toEqual({
      version: '2.1.0',
      versionCode: 21,
      notes: '',
    });
  });

  // The version code must be a JSON number above 0, so both the text "3" and the number 0 are
  // refused.
  it.each([
    { name: 'not JSON', text: '{version' },
    { name: 'a list', text: '[1]' },
    { name: 'no build number', text: '{"version":"1.0"}' },
    { name: 'a build number as text', text: '{"version":"1.0","versionCode":"3"}' },
    { name: 'build 0', text: '{"version":"1.0","versionCode":0}' },
  ])('a settings file with $name publishes no build', ({ text }) => {
    expect(readOtaSettings(settingsFile(text))).toEqual({ version: '', versionCode: 0, notes: '' });
  });

  it('a missing settings file publishes no build', () => {
    expect(readOtaSettings(join(tmpdir(), 'no-such-dir-rovak', 'ota.json')).versionCode).toBe(0);
  });
});
