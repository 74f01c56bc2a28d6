// The home shell's tab switches on a phone slowed down four times: each tap's Event Timing duration
// (the tap's input to the next paint, as INP counts it), on the first visit of each tab and on the
// second. Aim: every switch ≤ 200 ms (printed, never checked). Run by bench/run.mjs with E2E_DIST set.
import { STUB_OTP_CODE } from '../api-stub/modules/auth';
import { signIn, startApp, topPage } from '../e2e/harness';
import { machineLoad, throttleCpu } from './frameTime';

const CPU_SLOWDOWN = 4;
const TABS = [
  { name: 'تخفیف ها', key: 'discount' },
  { name: 'بلیت ها', key: 'tickets' },
  { name: 'ماموریت ها', key: 'missions' },
  { name: 'پروفایل', key: 'profile' },
  { name: 'خانه', key: 'ticket_home' },
];

const s = await startApp();
try {
  const { page } = s;
  await signIn(s, '09121234567', STUB_OTP_CODE);
  await page.locator('.gradient-snackbar__slot').first().waitFor({ state: 'detached' });
  await topPage(page).locator('.home-shell__page[data-tab="ticket_home"]').waitFor();
  await page.evaluate(`(() => {
    window.__taps = new Map();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (!e.interactionId) continue;
        window.__taps.set(e.interactionId, Math.max(window.__taps.get(e.interactionId) ?? 0, e.duration));
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  })()`);
  const cdp = await throttleCpu(page, CPU_SLOWDOWN);
  const rows: { tab: string; visit: number; ms: number }[] = [];
  for (const visit of [1, 2]) {
    for (const tab of TABS) {
      const before = (await page.evaluate('[...window.__taps.keys()]')) as number[];
      await topPage(page).getByRole('tab', { name: tab.name }).tap();
      await topPage(page).locator(`.home-shell__page[data-tab="${tab.key}"]`).waitFor();
      // The tab's own content, then time for the entry to be reported.
      await page.waitForTimeout(1500);
      const after = (await page.evaluate('[...window.__taps.entries()]')) as [number, number][];
      const fresh = after.filter(([id]) => !before.includes(id)).map(([, d]) => d);
      // Under the observer's 16 ms threshold no entry comes.
      rows.push({ tab: tab.name, visit, ms: fresh.length ? Math.max(...fresh) : 16 });
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  console.log(`\nHome tabs: tap to next paint (Event Timing), ${CPU_SLOWDOWN}× CPU slow-down`);
  console.log(`  ${'tab'.padEnd(14)}${'first visit'.padStart(14)}${'second visit'.padStart(14)}`);
  for (const tab of TABS) {
    const at = (v: number) => rows.find((r) => r.tab === tab.name && r.visit === v)!.ms;
    console.log(
      `  ${tab.name.padEnd(14)}${`${Math.round(at(1))} ms`.padStart(14)}${`${Math.round(at(2))} ms`.padStart(14)}`,
    );
  }
  const worst = Math.max(...rows.map((r) => r.ms));
  console.log(
    `  ${worst <= 200 ? '✔' : '·'} goal: every switch ≤ 200 ms (worst ${Math.round(worst)} ms). Machine load ${machineLoad()}`,
  );
  if (s.consoleErrors.length > 0) console.log(`  console errors: ${s.consoleErrors.join(' | ')}`);
} finally {
  await s.close();
}
