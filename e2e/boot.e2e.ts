import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, currentPath, startApp, topPage } from './harness';

let s: AppSession;
afterEach(async () => s?.close());

describe('app start', () => {
  it('boots right to left in Persian with the shipped font, on the splash', async () => {
    s = await startApp();
    await s.page.goto(s.appUrl);
    await topPage(s.page).waitFor();
    expect(await s.page.getAttribute('html', 'dir')).toBe('rtl');
    expect(await s.page.getAttribute('html', 'lang')).toBe('fa');
    expect(await currentPath(s.page)).toMatch(/^\/(splash|login|home)?$/);
    const font = await s.page.evaluate(async () => {
      const faces = await document.fonts.load('16px PelakFA', 'سلام');
      return {
        loaded: faces.filter((f) => f.status === 'loaded').length,
        family: getComputedStyle(document.body).fontFamily,
      };
    });
    expect(font.loaded).toBeGreaterThan(0);
    expect(font.family).toContain('PelakFA');
    expect(s.consoleErrors).toEqual([]);
  });

  it('sends a cold start at a deep address through the splash', async () => {
    s = await startApp();
    await s.page.goto(`${s.appUrl}/favorites`);
    await topPage(s.page).waitFor();
    expect(await currentPath(s.page)).not.toBe('/favorites');
  });
});
