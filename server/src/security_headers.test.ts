/*
 * Requests a range of URLs from an app that serves a tiny built front end, and checks the security
 * headers on successes and errors alike. The front end is written to a temporary folder before the
 * app is built with that folder in its settings. The reset page is tested apart because it sets
 * stricter values, which the general hook must leave alone.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestApp, type TestApp } from './test_support.ts';

let t: TestApp;
const appDir = mkdtempSync(path.join(tmpdir(), 'brenvo-app-'));
beforeAll(async () => {
  mkdirSync(path.join(appDir, 'assets'));
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Brenvo</title>');
  writeFileSync(path.join(appDir, 'assets', 'app.js'), 'export {};');
  t = await startTestApp({ BRENVO_APP_DIR: appDir });
});
afterAll(async () => {
  await t.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('security headers', () => {
  // The cases cover API errors, a broken percent escape (`%A` lacks a digit), static files, and
  // `/agenda/hoy`, which has no file and still answers 200.
  it.each([
    ['/api/v1/health', 200],
    ['/api/v1/events/', 401],
    ['/api/v1/no-existe', 404],
    ['/api/v1/%E0%A4%A', 400],
    ['/', 200],
    ['/assets/app.js', 200],
    ['/agenda/hoy', 200],
    ['/uploads/nada.pdf', 401],
  ])('%s answers %i with them', async (url, status) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.headers).toMatchObject({
      'content-security-policy': "frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
  });

  it('gives the reset page a strict policy of its own that admits only its inline code', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/restablecer?token=abc' });
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toMatch(/^default-src 'none';/);
    expect(policy).toContain("frame-ancestors 'none'");
    // With `default-src 'none'`, the page's inline script runs only if its hash is listed.
    expect(policy).toMatch(/script-src 'sha256-[\w+/=]+'/);
    expect(policy).not.toContain('unsafe-inline');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});
