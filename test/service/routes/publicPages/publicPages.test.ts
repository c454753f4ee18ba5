/*
 * Fetches the privacy and download pages without signing in and checks their heading and wording.
 * It also holds them to plain HTML: the policy header must block by default, and no script tag may
 * appear in any letter case.
 */
import { describe, expect, it } from 'vitest';
import { call, freshService } from '../../helpers';

describe('pages opened outside the app', () => {
  it.each([
    { path: '/privacy', heading: 'Rovak privacy notice', says: 'not sold' },
    { path: '/download/apk', heading: 'Rovak app download', says: 'This service offers no app package' },
  ])('$path is a script-free HTML page', async ({ path, heading, says }) => {
    const { app } = freshService();
    const res = await call(app, path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.text).toContain(`<h1>${heading}</h1>`);
    expect(res.text).toContain(says);
    expect(res.text).not.toMatch(/<script/i);
  });
});
