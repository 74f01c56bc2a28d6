import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LumvanePatcher } from '@/patcher/LumvanePatcher';
import { FakeHost } from '@/platform/channels/FakeHost';
import { getHostBridge, setHostBridge } from '@/platform/channels/MethodChannel';
import { appLifecycle } from '@/platform/lifecycle/AppLifecycle';
import { PageErrorBoundary } from './PageErrorBoundary';

const original = getHostBridge();
let host: FakeHost;
let broken: boolean;

function Screen() {
  if (broken) throw new TypeError('Cannot convert object to primitive value');
  return <p>صفحه</p>;
}

beforeEach(() => {
  LumvanePatcher.resetForTests();
  appLifecycle.set('resumed');
  host = new FakeHost();
  for (const m of ['markBooting', 'saveConfig', 'reportBootSuccess', 'reportDartBootError'])
    host.on('lumvane_patcher', m, () => null);
  setHostBridge(host);
  broken = true;
  // React prints every caught render error; the test expects them.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  LumvanePatcher.resetForTests();
  setHostBridge(original);
  vi.restoreAllMocks();
});

describe('PageErrorBoundary', () => {
  it('shows the page error view, reports the error to the boot catchers, and a retry renders the page again', async () => {
    await LumvanePatcher.init();
    render(
      <>
        <PageErrorBoundary>
          <Screen />
        </PageErrorBoundary>
        <p>بقیهٔ برنامه</p>
      </>,
    );
    expect(await screen.findByText('نمایش این صفحه با خطا روبه‌رو شد')).toBeTruthy();
    expect(screen.getByText('بقیهٔ برنامه')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeTruthy();
    const reports = host.calls.filter((c) => c.method === 'reportDartBootError').map((c) => c.args);
    expect(reports).toEqual([
      { message: expect.stringContaining('Cannot convert object to primitive value') },
    ]);

    // Still failing: the error view stays.
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByText('نمایش این صفحه با خطا روبه‌رو شد')).toBeTruthy();

    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByText('صفحه')).toBeTruthy();
    expect(screen.queryByText('نمایش این صفحه با خطا روبه‌رو شد')).toBeNull();
  });
});
