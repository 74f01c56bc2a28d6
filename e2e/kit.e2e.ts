import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsSettled, doubleTap, launchPhoneBrowser, serveStatic, touchDown } from './harness';

const ROOT = path.resolve(import.meta.dirname, '..');
const SHOTS = process.env.KIT_SHOTS ?? path.join(os.tmpdir(), 'shots-kit');
const COLORS = ['#00B1BB', '#C2067C', '#3F51B5', '#FF9800', '#4CAF50', '#795548'];

let outDir = '';
let server: Awaited<ReturnType<typeof serveStatic>> | undefined;
let origin = '';
/** Picture requests by name, to tell the disk cache from the network. */
const imageHits = new Map<string, number>();

function picture(name: string): string {
  const color = COLORS[[...name].reduce((a, c) => a + c.charCodeAt(0), 0) % COLORS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400"><rect width="400" height="400" fill="${color}"/><circle cx="200" cy="200" r="120" fill="#fff" opacity="0.35"/><text x="200" y="225" font-size="64" text-anchor="middle" fill="#fff">${name}</text></svg>`;
}

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-kit-'));
  fs.mkdirSync(SHOTS, { recursive: true });
  await build({ configFile: path.join(ROOT, 'vite.kit.config.ts'), build: { outDir }, logLevel: 'warn' });
  server = await serveStatic(outDir, (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const m = /^\/img\/([a-z0-9-]+)\.svg$/.exec(url.pathname);
    if (m) {
      imageHits.set(m[1]!, (imageHits.get(m[1]!) ?? 0) + 1);
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-cache, max-age=86400' });
      res.end(picture(m[1]!));
      return true;
    }
    if (url.pathname.startsWith('/img/')) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
      return true;
    }
    return false;
  });
  origin = server.url;
});

afterAll(async () => {
  await server?.close();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

type Session = { context: BrowserContext; page: Page; errors: string[]; close: () => Promise<void> };

async function openKit(query = '', colorScheme: 'light' | 'dark' = 'light'): Promise<Session> {
  const browser = await launchPhoneBrowser({ colorScheme });
  const { context, page } = browser;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().includes('404')) errors.push(m.text());
  });
  await page.goto(`${origin}/${query}`);
  await page.waitForSelector('[data-kit="buttons"], .full-screen-viewer');
  await page.evaluate(() => document.fonts.ready);
  return {
    context,
    page,
    errors,
    close: browser.close,
  };
}

const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`no box for ${selector}`);
  return b;
};

describe('UI kit in Chromium', () => {
  it.each(['light', 'dark'] as const)(
    'lays out right to left without overflow (%s) and is photographed',
    async (scheme) => {
      const s = await openKit(`?theme=${scheme}`, scheme);
      try {
        const { page } = s;
        await page.waitForFunction(
          () => document.querySelectorAll('.cached-image[data-status="loaded"]').length >= 3,
        );
        await page.screenshot({ path: path.join(SHOTS, `kit-${scheme}.png`), fullPage: true });
        for (const section of await page.locator('[data-kit]').all()) {
          const id = await section.getAttribute('data-kit');
          await section.screenshot({ path: path.join(SHOTS, `kit-${scheme}-${id}.png`) });
        }

        // Nothing wider than the phone.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

        // Dialog: title at the right, close icon at the left; cancel right of confirm, confirm twice as wide.
        const title = await box(page, '[data-kit="dialog"] .tarsel-dialog__title');
        const close = await box(page, '[data-kit="dialog"] .tarsel-dialog__close');
        expect(title.x).toBeGreaterThan(close.x);
        const cancel = await box(page, '[data-kit="dialog"] .tarsel-dialog__cancel');
        const confirm = await box(page, '[data-kit="dialog"] .tarsel-dialog__confirm');
        expect(cancel.x).toBeGreaterThan(confirm.x);
        expect(confirm.width / cancel.width).toBeCloseTo(2, 1);
        expect(cancel.x - (confirm.x + confirm.width)).toBeCloseTo(10, 0);

        // Buttons are 44 high and span their box.
        const primary = await box(page, '[data-kit="buttons"] .tarsel-button--primary');
        expect(primary.height).toBeCloseTo(44, 0);
        expect(primary.width).toBeCloseTo(390 - 32, 0);

        // Gender: "مرد" first in reading order, so at the right.
        const male = await box(page, '.tarsel-gender__option >> text=مرد');
        const female = await box(page, '.tarsel-gender__option >> text=زن');
        expect(male.x).toBeGreaterThan(female.x);

        // Entity card: picture at the right of the texts; texts stay inside the card.
        const card = await box(page, '.entity-card');
        const picture = await box(page, '.entity-card .entity-card__picture');
        const column = await box(page, '.entity-card .entity-card__column');
        expect(picture.x).toBeGreaterThan(column.x);
        expect(picture.x + picture.width).toBeLessThanOrEqual(card.x + card.width + 0.5);
        const overflowing = await page.evaluate(
          () =>
            [...document.querySelectorAll<HTMLElement>('.entity-card .tarsel-shrink-text')].filter((el) => {
              const r = el.getBoundingClientRect();
              const c = el.closest('.entity-card')!.getBoundingClientRect();
              return r.left < c.left - 0.5 || r.right > c.right + 0.5;
            }).length,
        );
        expect(overflowing).toBe(0);

        // Badges: 24 high with a percent, 22 with an amount.
        const heights = await page.$$eval('[data-kit="badges"] .discount-badge', (els) =>
          els.map((e) => e.getBoundingClientRect().height),
        );
        expect(heights).toEqual([24, 24, 22]);
        expect(s.errors).toEqual([]);
      } finally {
        await s.close();
      }
    },
  );

  it('a loading dialog disables all its controls; the price field groups digits with the caret at the end', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      const disabled = await page.$$eval('[data-testid="dialog-loading"] button', (bs) =>
        bs.map((b) => (b as HTMLButtonElement).disabled),
      );
      expect(disabled).toEqual([true, true, true]);
      expect(await page.locator('[data-testid="dialog-loading"] .tarsel-dialog__spinner').count()).toBe(1);

      const price = page.getByLabel('قیمت');
      await price.tap();
      await page.keyboard.type('12a34');
      expect(await price.inputValue()).toBe('1,234');
      expect(await price.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
        5, 5,
      ]);
    } finally {
      await s.close();
    }
  });

  it('a dialog taller than the screen squeezes its body and keeps title and buttons in view', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      await page.getByRole('button', { name: 'پنجره‌ی بلند' }).tap();
      const dialog = await box(page, '.dialog-layer .tarsel-dialog');
      expect(dialog.height).toBeLessThanOrEqual(844 * 0.85 + 1);
      const title = await box(page, '.dialog-layer .tarsel-dialog__title');
      const confirm = await box(page, '.dialog-layer .tarsel-dialog__confirm');
      expect(title.y).toBeGreaterThanOrEqual(dialog.y);
      expect(confirm.y + confirm.height).toBeLessThanOrEqual(dialog.y + dialog.height);
      // The body scrolls inside.
      expect(
        await page.$eval('.dialog-layer .tarsel-dialog__content', (el) => el.scrollHeight > el.clientHeight),
      ).toBe(true);
      await page.screenshot({ path: path.join(SHOTS, 'kit-tall-dialog.png') });
      await page.getByRole('button', { name: 'تایید' }).tap();
      await expect.poll(() => page.evaluate(() => window.kit.results)).toEqual(['ok']);
    } finally {
      await s.close();
    }
  });

  it('the instant-buy badge answers taps just beside it', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      await page.locator('[data-kit="badges"] .instant-buy-badge').scrollIntoViewIfNeeded();
      const badge = await box(page, '[data-kit="badges"] .instant-buy-badge');
      await page.touchscreen.tap(badge.x - 8, badge.y + badge.height / 2);
      await page.touchscreen.tap(badge.x + badge.width / 2, badge.y - 6);
      await expect.poll(() => page.evaluate(() => window.kit.results)).toEqual(['buy', 'buy']);
    } finally {
      await s.close();
    }
  });

  it('step-mode shrink text is drawn at 9.5 when it fits only from 9.5 (style 14, floor 8)', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      const text = 'بلیت ویژه‌ی تابستان';
      // One-line widths of the text at 10 and at 9.5, in the same font.
      const [w10, w95] = await page.evaluate((t) => {
        const span = document.createElement('span');
        span.style.cssText =
          "position:absolute;white-space:nowrap;font-family:'PelakFA',sans-serif;font-weight:700;visibility:hidden";
        span.textContent = t;
        document.body.appendChild(span);
        span.style.fontSize = '10px';
        const a = span.getBoundingClientRect().width;
        span.style.fontSize = '9.5px';
        const b = span.getBoundingClientRect().width;
        span.remove();
        return [a, b];
      }, text);
      expect(w10).toBeGreaterThan(w95);
      await page.evaluate(
        ([w, t]) => window.kit.setShrink(w as number, t as string),
        [(w10 + w95) / 2, text],
      );
      const step = page.locator('[data-testid="shrink-step-box"] .tarsel-shrink-text');
      await expect.poll(() => step.getAttribute('data-font-size')).toBe('9.5');
      const drawn = await page.$eval('[data-testid="shrink-step-box"] .tarsel-shrink-text__step', (el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        return { size: getComputedStyle(el).fontSize, lines: tops.size };
      });
      expect(drawn.lines).toBe(1);
      expect(drawn.size).toBe('9.5px');

      // Far too narrow: the floor, cut with an ellipsis.
      await page.evaluate(([t]) => window.kit.setShrink(30, t as string), [text]);
      await expect.poll(() => step.getAttribute('data-font-size')).toBe('8');

      // Scaled mode: a long text is scaled down as a whole and kept inside; a short one is never enlarged.
      const long = await page.$eval('[data-testid="shrink-scaled-long"]', (el) => {
        const t = el.querySelector<HTMLElement>('.tarsel-shrink-text')!;
        const inner = el.querySelector<HTMLElement>('.tarsel-shrink-text__scaled')!.getBoundingClientRect();
        const outer = el.getBoundingClientRect();
        return {
          scale: Number(t.dataset.scale),
          inside: inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5,
        };
      });
      expect(long.scale).toBeLessThan(1);
      expect(long.inside).toBe(true);
      expect(
        await page.getAttribute('[data-testid="shrink-scaled-short"] .tarsel-shrink-text', 'data-scale'),
      ).toBe('1.000');
    } finally {
      await s.close();
    }
  });

  it('three snackbars stack at 20, 88 and 156 and move up as the first leaves', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      await page.getByRole('button', { name: 'سه پیام' }).tap();
      const tops = () =>
        page.$$eval('.gradient-snackbar__slot', (els) =>
          els.map((e) => Math.round(e.getBoundingClientRect().top)),
        );
      await expect.poll(tops).toEqual([20, 88, 156]);
      await animationsSettled(page);
      await page.screenshot({ path: path.join(SHOTS, 'kit-snackbars.png') });
      const cards = await page.$$eval('.gradient-snackbar__card', (els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return [Math.round(r.left), Math.round(r.right)];
        }),
      );
      expect(cards).toEqual([
        [20, 370],
        [20, 370],
        [20, 370],
      ]);
      await expect.poll(tops).toEqual([20, 88]);
      expect(await page.locator('.gradient-snackbar__slot').first().textContent()).toBe(
        'در حال هدایت به درگاه پرداخت...',
      );
    } finally {
      await s.close();
    }
  });

  it('the offline banner comes with a lost connection and leaves when it is back', async () => {
    const s = await openKit();
    try {
      const { page, context } = s;
      const banner = page.getByTestId('offline-banner');
      expect(await banner.getAttribute('class')).not.toContain('is-offline');
      await context.setOffline(true);
      await expect.poll(() => banner.getAttribute('class')).toContain('is-offline');
      await animationsSettled(page);
      const b = await box(page, '.offline-banner');
      expect(b.y).toBeCloseTo(8, 0);
      expect(b.x).toBeCloseTo(12, 0);
      expect(await page.locator('.offline-banner').textContent()).toContain('لطفاً اینترنت خود را روشن کنید');
      await page.screenshot({ path: path.join(SHOTS, 'kit-offline.png') });
      await context.setOffline(false);
      await expect.poll(() => banner.getAttribute('class')).not.toContain('is-offline');
    } finally {
      await s.close();
    }
  });

  it('the date picker cuts 31 Shahrivar to 30 when moved to Mehr and returns the choice', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      await page.locator('[data-kit="actions"]').getByRole('button', { name: 'تاریخ تولد' }).tap();
      const days = page.getByRole('listbox', { name: 'روز' });
      await expect.poll(() => days.locator('[role="option"]').count()).toBe(31);
      await page.screenshot({ path: path.join(SHOTS, 'kit-date-picker.png') });
      // Columns run left to right: year, month, day.
      const [y, m, d] = await Promise.all(
        ['سال', 'ماه', 'روز'].map((n) => page.getByRole('listbox', { name: n }).boundingBox()),
      );
      expect(y!.x).toBeLessThan(m!.x);
      expect(m!.x).toBeLessThan(d!.x);
      await page.getByRole('listbox', { name: 'ماه' }).evaluate((el) => {
        el.scrollTop = 6 * 36;
      });
      await expect.poll(() => days.locator('[role="option"]').count()).toBe(30);
      await page.getByRole('button', { name: 'تایید' }).tap();
      await expect
        .poll(() => page.evaluate(() => window.kit.results))
        .toEqual([{ year: 1399, month: 7, day: 30 }]);
    } finally {
      await s.close();
    }
  });

  it('the time picker magnifies the row under its lens and returns the scrolled time', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      await page.locator('[data-kit="actions"]').getByRole('button', { name: 'ساعت' }).tap();
      const hours = page.getByRole('listbox', { name: 'ساعت' });
      const minutes = page.getByRole('listbox', { name: 'دقیقه' });
      await expect.poll(() => minutes.locator('[role="option"]').count()).toBe(60);
      expect(await hours.locator('[role="option"]').count()).toBe(24);
      // Hour left of the minute in the right-to-left app too.
      const [h, m] = await Promise.all([hours.boundingBox(), minutes.boundingBox()]);
      expect(h!.x).toBeLessThan(m!.x);
      await page.screenshot({ path: path.join(SHOTS, 'kit-time-picker.png') });

      const scaleOf = (label: string) =>
        hours.getByRole('option', { name: label, exact: true }).evaluate((el) => {
          const t = getComputedStyle(el).transform;
          return t === 'none' ? 1 : new DOMMatrix(t).a;
        });
      // Opened at 09: that row is under the lens, its neighbours are not.
      await expect.poll(() => scaleOf('09')).toBeCloseTo(1.08, 3);
      expect(await scaleOf('10')).toBeCloseTo(1, 3);
      // Half a row further, both rows share the lens.
      await hours.evaluate((el) => {
        el.style.scrollSnapType = 'none';
        el.scrollTop = 9 * 36 + 18;
      });
      await expect.poll(() => scaleOf('09')).toBeCloseTo(1.04, 2);
      expect(await scaleOf('10')).toBeCloseTo(1.04, 2);
      await hours.evaluate((el) => {
        el.style.scrollSnapType = '';
        el.scrollTop = 14 * 36;
      });
      await minutes.evaluate((el) => {
        el.scrollTop = 45 * 36;
      });
      await expect.poll(() => hours.getByRole('option', { selected: true }).textContent()).toBe('14');
      await expect.poll(() => minutes.getByRole('option', { selected: true }).textContent()).toBe('45');
      await page.locator('.dialog-layer').getByRole('button', { name: 'تایید' }).tap();
      await expect.poll(() => page.evaluate(() => window.kit.results)).toEqual([{ hour: 14, minute: 45 }]);

      // Cancelling after a scroll gives nothing back.
      await page.locator('[data-kit="actions"]').getByRole('button', { name: 'ساعت' }).tap();
      await expect.poll(() => minutes.locator('[role="option"]').count()).toBe(60);
      await minutes.evaluate((el) => {
        el.scrollTop = 5 * 36;
      });
      await page.locator('.dialog-layer').getByRole('button', { name: 'لغو' }).tap();
      await expect
        .poll(() => page.evaluate(() => window.kit.results))
        .toEqual([{ hour: 14, minute: 45 }, null]);
    } finally {
      await s.close();
    }
  });

  /** Records every shared-element flight the page runs: its name and the size it starts from. */
  const recordFlights = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as { flights: { name: string; from: string }[] };
      w.flights = [];
      const seen = new Set<Animation>();
      const look = () => {
        for (const a of document.getAnimations()) {
          const effect = a.effect as KeyframeEffect | null;
          const m = /^::view-transition-group\((hero-.+)\)$/.exec(effect?.pseudoElement ?? '');
          if (!m || seen.has(a)) continue;
          seen.add(a);
          const first = effect!.getKeyframes()[0] as { width?: string };
          w.flights.push({ name: m[1]!, from: String(first?.width ?? '') });
        }
        requestAnimationFrame(look);
      };
      look();
    });
  const flights = (page: Page) =>
    page.evaluate(() => (window as unknown as { flights: { name: string; from: string }[] }).flights);

  it('a tapped picture flies into the gallery and back out of it', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      const source = page.getByTestId('hero-gallery');
      await source.scrollIntoViewIfNeeded();
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="hero-gallery"] .cached-image[data-status="loaded"]') !== null,
      );
      await recordFlights(page);
      await source.tap();
      await page.waitForSelector('.gallery');
      await expect.poll(() => flights(page)).toEqual([{ name: 'hero-kit-hero-0', from: '96px' }]);
      // Landed: the names are gone again and the gallery shows the tapped picture.
      await expect
        .poll(() => page.evaluate(() => document.documentElement.classList.contains('hero-flight')))
        .toBe(false);
      expect(
        await page.evaluate(
          () =>
            [...document.querySelectorAll<HTMLElement>('[data-hero-tag]')].filter(
              (el) => getComputedStyle(el).viewTransitionName !== 'none',
            ).length,
        ),
      ).toBe(0);
      expect(await page.locator('.gallery__page[data-hero-tag="kit-hero-0"]').count()).toBe(1);
      await page.screenshot({ path: path.join(SHOTS, 'kit-hero-gallery.png') });

      await page.locator('.dialog-layer').getByRole('button', { name: 'بستن' }).tap();
      await expect.poll(() => page.evaluate(() => window.kit.results)).toEqual(['hero-gallery-closed']);
      // The picture takes off once the gallery is gone.
      await expect.poll(async () => (await flights(page)).length).toBe(2);
      const back = (await flights(page))[1]!;
      expect(back.name).toBe('hero-kit-hero-0');
      // It leaves from the gallery's picture, larger than the one on the page.
      expect(parseFloat(back.from)).toBeGreaterThan(300);
      expect(await page.locator('.gallery').count()).toBe(0);
    } finally {
      await s.close();
    }
  });

  it('a gallery without a picture to fly back to fades out before it goes, also on back', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      const open = async () => {
        await page.getByRole('button', { name: 'گالری' }).tap();
        await page.waitForSelector('.gallery:not(.is-closing)');
        await animationsSettled(page);
      };
      const opacities = () =>
        page.evaluate(
          () =>
            new Promise<number[]>((resolve) => {
              const seen: number[] = [];
              const look = () => {
                const g = document.querySelector<HTMLElement>('.gallery');
                if (!g) return resolve(seen);
                seen.push(Number(getComputedStyle(g).opacity));
                requestAnimationFrame(look);
              };
              look();
            }),
        );
      await open();
      // The start picture (the last one) is not on the page, so nothing flies: the gallery fades.
      await page.touchscreen.tap(195, 60);
      const seen = await opacities();
      expect(seen.some((o) => o > 0.1 && o < 0.9)).toBe(true);
      expect(seen).toEqual([...seen].sort((a, b) => b - a));
      await expect.poll(() => page.evaluate(() => window.kit.results)).toEqual(['gallery-closed']);

      await open();
      await page.evaluate(() => {
        const ev = new CustomEvent('ionBackButton', {
          detail: { register: (_p: number, handler: () => void) => handler() },
        });
        document.dispatchEvent(ev);
      });
      expect(await page.locator('.gallery.is-closing').count()).toBe(1);
      await expect
        .poll(() => page.evaluate(() => window.kit.results))
        .toEqual(['gallery-closed', 'gallery-closed']);
      expect(await page.locator('.gallery').count()).toBe(0);
    } finally {
      await s.close();
    }
  });

  it('a picture flies into the full-screen viewer, which hugs the drawn picture, and back', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      const source = page.getByTestId('hero-viewer');
      await source.scrollIntoViewIfNeeded();
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="hero-viewer"] .cached-image[data-status="loaded"]') !== null,
      );
      await recordFlights(page);
      await source.tap();
      await page.waitForSelector('.full-screen-viewer .cached-image[data-status="loaded"]');
      await expect.poll(() => flights(page)).toEqual([{ name: 'hero-kit-viewer', from: '96px' }]);
      // A square picture on a 390 x 844 page: a 390 square in the middle.
      await expect
        .poll(async () => (await box(page, '.full-screen-viewer__picture')).height)
        .toBeCloseTo(390, 0);
      const pic = await box(page, '.full-screen-viewer__picture');
      expect(pic.width).toBeCloseTo(390, 0);
      expect(pic.y + pic.height / 2).toBeCloseTo(422, 0);
      await expect
        .poll(() => page.evaluate(() => document.documentElement.classList.contains('hero-flight')))
        .toBe(false);
      await page.screenshot({ path: path.join(SHOTS, 'kit-hero-viewer.png') });
      await page.locator('.dialog-layer').getByRole('button', { name: 'بستن' }).tap();
      await expect.poll(() => page.evaluate(() => window.kit.results)).toEqual(['hero-viewer-closed']);
      await expect
        .poll(async () => (await flights(page)).map((f) => f.name))
        .toEqual(['hero-kit-viewer', 'hero-kit-viewer']);
      expect(await page.locator('.full-screen-viewer').count()).toBe(0);
    } finally {
      await s.close();
    }
  });

  it('the summary card answers a press with an ink splash inside its rounded header', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      const header = page.locator('.expandable-summary__header');
      await header.scrollIntoViewIfNeeded();
      const b = await header.boundingBox();
      const lift = await touchDown(page, b!.x + 40, b!.y + b!.height / 2);
      await expect
        .poll(() =>
          header.evaluate(
            (el) =>
              el.querySelector('ion-ripple-effect')?.shadowRoot?.querySelectorAll('.ripple-effect').length ??
              0,
          ),
        )
        .toBeGreaterThan(0);
      expect(await header.evaluate((el) => getComputedStyle(el).overflow)).toBe('hidden');
      await lift();
      await expect.poll(() => header.getAttribute('aria-expanded')).toBe('false');
    } finally {
      await s.close();
    }
  });

  it('the entity card badge row is drawn at 1.1 where it fits and shrunk to fit where it does not', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      const fits = await page.$$eval('.entity-card__badge-row-fit', (els) =>
        els.map((el) => {
          const row = el.querySelector<HTMLElement>('.entity-card__badge-row')!;
          const column = el.closest('.entity-card__column')!.getBoundingClientRect();
          const r = row.getBoundingClientRect();
          return {
            k: Number(el.getAttribute('data-fit-scale')),
            drawn: r.width / row.offsetWidth,
            inside: r.left >= column.left - 0.5 && r.right <= column.right + 0.5,
            narrow: el.closest('[data-testid="card-narrow"]') !== null,
          };
        }),
      );
      const wide = fits.find((f) => !f.narrow)!;
      const narrow = fits.find((f) => f.narrow)!;
      expect(wide.k).toBeCloseTo(1.1, 3);
      expect(wide.drawn).toBeCloseTo(1.1, 2);
      expect(narrow.k).toBeLessThan(1);
      expect(narrow.drawn).toBeCloseTo(narrow.k, 2);
      expect(fits.every((f) => f.inside)).toBe(true);
      await page.getByTestId('card-narrow').screenshot({ path: path.join(SHOTS, 'kit-card-narrow.png') });
    } finally {
      await s.close();
    }
  });

  it('the banner carousel draws its centre page full size and its neighbours smaller', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      const banner = page.getByTestId('image-banner');
      await banner.scrollIntoViewIfNeeded();
      const scales = () =>
        banner.evaluate((el) => {
          const vp = el.querySelector('.app-image-carousel')!.getBoundingClientRect();
          return [...el.querySelectorAll<HTMLElement>('.app-image-carousel__page')].map((p) => {
            const r = p.getBoundingClientRect();
            const lens = p.querySelector<HTMLElement>('.app-image-carousel__lens')!;
            return {
              offset: Math.round((r.left + r.width / 2 - (vp.left + vp.width / 2)) / r.width),
              scale: new DOMMatrix(getComputedStyle(lens).transform).a,
            };
          });
        });
      await expect.poll(async () => (await scales()).find((p) => p.offset === 0)?.scale).toBeCloseTo(1, 2);
      const side = (await scales()).find((p) => Math.abs(p.offset) === 1)!;
      expect(side.scale).toBeLessThan(0.97);
      expect(side.scale).toBeGreaterThan(0.85);
    } finally {
      await s.close();
    }
  });

  it('pictures are stored in the disk cache and come from it after a reload', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="image-single"] .cached-image')].every(
          (e) => (e as HTMLElement).dataset.status === 'loaded',
        ),
      );
      // Bytes in Cache Storage, and the picture's row in the index file kept in IndexedDB.
      const storedPictures = () =>
        page.evaluate(async () => (await (await caches.open('velmora-images-v1')).keys()).length);
      await expect.poll(storedPictures).toBeGreaterThanOrEqual(3);
      const indexFileMentions = (url: string) =>
        page.evaluate(
          (u) =>
            new Promise<boolean>((resolve) => {
              const req = indexedDB.open('velmora-image-cache');
              // Only look: never create the database before the app does.
              req.onupgradeneeded = () => req.transaction?.abort();
              req.onerror = () => resolve(false);
              req.onsuccess = () => {
                const db = req.result;
                if (!db.objectStoreNames.contains('files')) {
                  db.close();
                  return resolve(false);
                }
                const get = db.transaction('files').objectStore('files').get('index.sqlite');
                get.onsuccess = () => {
                  resolve(
                    get.result instanceof Uint8Array &&
                      new TextDecoder('latin1').decode(get.result).includes(u),
                  );
                  db.close();
                };
                get.onerror = () => resolve(false);
              };
            }),
          url,
        );
      await expect.poll(() => indexFileMentions('/img/single.svg')).toBe(true);
      const before = imageHits.get('single') ?? 0;
      expect(before).toBeGreaterThan(0);

      await page.reload();
      await page.waitForSelector('[data-testid="image-single"] .cached-image[data-status="loaded"]');

      const src = await page.getAttribute('[data-testid="image-single"] img', 'src');
      expect(src).toMatch(/^blob:/);
      expect(imageHits.get('single')).toBe(before);
      // The broken address shows its error view.
      await page.waitForSelector('[data-testid="image-broken"] .cached-image[data-status="error"]');
      // The empty list shows the broken-picture icon.
      expect(await page.locator('[data-testid="image-empty"] .app-image-broken svg').count()).toBe(1);
    } finally {
      await s.close();
    }
  });

  it('the gallery opens at the last picture for a start beyond the list and closes from the backdrop', async () => {
    const s = await openKit();
    try {
      const { page } = s;
      await page.getByRole('button', { name: 'گالری' }).tap();
      await page.waitForSelector('.gallery');
      await expect
        .poll(() => page.locator('.gallery__thumb.is-current').getAttribute('aria-label'))
        .toBe('تصویر 4');
      await animationsSettled(page);
      await page.screenshot({ path: path.join(SHOTS, 'kit-gallery.png') });
      await page.locator('.gallery__thumb').first().tap();
      await expect
        .poll(() => page.locator('.gallery__thumb.is-current').getAttribute('aria-label'))
        .toBe('تصویر 1');
      // A tap on the strip's background keeps it open; the backdrop closes it.
      await page.locator('.gallery__strip').tap({ position: { x: 370, y: 30 } });
      expect(await page.locator('.gallery').count()).toBe(1);
      await page.touchscreen.tap(195, 60);
      await expect.poll(() => page.evaluate(() => window.kit.results)).toEqual(['gallery-closed']);
    } finally {
      await s.close();
    }
  });

  it('the full-screen viewer zooms 2.5 times on a double tap, back on the next, and closes', async () => {
    const s = await openKit('?scene=viewer');
    try {
      const { page } = s;
      await page.waitForSelector('.full-screen-viewer .cached-image[data-status="loaded"]');
      await page.screenshot({ path: path.join(SHOTS, 'kit-viewer.png') });
      const scale = () =>
        page.$eval(
          '.full-screen-viewer .react-transform-component',
          (el) => new DOMMatrix(getComputedStyle(el).transform).a,
        );
      await doubleTap(page, 195, 422);
      await expect.poll(scale).toBeCloseTo(2.5, 2);
      await doubleTap(page, 195, 422);
      await expect.poll(scale).toBeCloseTo(1, 2);
      expect(await page.locator('.full-screen-viewer__hint').textContent()).toBe(
        'برای زوم دو بار ضربه بزنید',
      );
      await page.getByRole('button', { name: 'بستن' }).tap();
      await expect.poll(() => page.evaluate(() => window.kit.results)).toEqual(['viewer-closed']);
    } finally {
      await s.close();
    }
  });
});
