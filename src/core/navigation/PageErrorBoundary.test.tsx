/*
 * Renders the boundary around a screen that throws on demand and checks what the user sees and
 * what gets reported. The shared variables "broken" and "failure" steer the screen; they are read
 * at render time, so a change shows only after the next render, such as the one a retry causes. A
 * fake host records the patcher's calls, which lets the reports be counted. The cases cover a
 * plain render error, page code that failed to load, and an error view that cannot load.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LumvanePatcher } from '@/patcher/LumvanePatcher';
import { FakeHost } from '@/platform/channels/FakeHost';
import { getHostBridge, setHostBridge } from '@/platform/channels/MethodChannel';
import { appLifecycle } from '@/platform/lifecycle/AppLifecycle';
import { PageErrorBoundary } from './PageErrorBoundary';

/**
 * Taken at module load, before any test swaps the bridge, so the clean-up has the real one to put
 * back.
 */
const original = getHostBridge();
let host: FakeHost;
let broken: boolean;
let failure: Error;

/**
 * Throws during render, the phase an error boundary catches; an error thrown in an event handler
 * would not reach it.
 */
function Screen() {
  if (broken) throw failure;
  return <p>صفحه</p>;
}

beforeEach(() => {
  LumvanePatcher.resetForTests();
  appLifecycle.set('resumed');
  host = new FakeHost();
  // These methods answer null; their calls still land in host.calls, which the first case filters.
  for (const m of ['markBooting', 'saveConfig', 'reportBootSuccess', 'reportDartBootError'])
    host.on('lumvane_patcher', m, () => null);
  setHostBridge(host);
  broken = true;
  // This message matches none of the code-load patterns, so a retry takes the branch that clears
  // the failed state and renders the children again.
  failure = new TypeError('Cannot convert object to primitive value');
  // React prints every caught render error; the test expects them.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  window.addEventListener('error', expected);
});

// The boundary reports what it caught as an uncaught error; here it is expected.
const expected = (e: ErrorEvent) => e.preventDefault();

afterEach(() => {
  window.removeEventListener('error', expected);
  LumvanePatcher.resetForTests();
  setHostBridge(original);
  vi.restoreAllMocks();
});

describe('PageErrorBoundary', () => {
  it('shows the page error view, reports the error to the boot catchers, and a retry renders the page again', async () => {
    // Comes before the render: the boundary sends its error event as soon as the screen has
    // thrown, and the patcher must be listening by then.
    await LumvanePatcher.init();
    render(
      <>
        <PageErrorBoundary>
          <Screen />
        </PageErrorBoundary>
        <p>بقیهٔ برنامه</p>
      </>,
    );
    // The error view is a lazy import with an empty fallback, so the text appears only after a
    // wait; hence findByText and not getByText.
    expect(await screen.findByText('نمایش این صفحه با خطا روبه‌رو شد')).toBeTruthy();
    expect(screen.getByText('بقیهٔ برنامه')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeTruthy();
    // Collected before the retries, so the list holds the first failure alone; the second throw
    // below would add another report.
    const reports = host.calls.filter((c) => c.method === 'reportDartBootError').map((c) => c.args);
    expect(reports).toEqual([
      { message: expect.stringContaining('Cannot convert object to primitive value') },
    ]);

    // Still failing: the error view stays.
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByText('نمایش این صفحه با خطا روبه‌رو شد')).toBeTruthy();

    // Must change before the click, since the retry renders the screen at once and would catch the
    // same error again.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByText('صفحه')).toBeTruthy();
    expect(screen.queryByText('نمایش این صفحه با خطا روبه‌رو شد')).toBeNull();
  });

  it('a page whose code did not load: its retry loads the document again, at the same address', async () => {
    // The words "dynamically imported module" make isCodeLoadFailure true, so the boundary's retry
    // reloads the document and does not render the children again.
    failure = new TypeError(
      'Failed to fetch dynamically imported module: https://app.example/assets/Venue-1.js',
    );
    // Passed as the reload prop because the boundary would otherwise call window.location.reload.
    const reload = vi.fn();
    render(
      <PageErrorBoundary reload={reload}>
        <Screen />
      </PageErrorBoundary>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'تلاش مجدد' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('when the error view cannot be loaded either, the message and the retry still show', async () => {
    // The boundary imported at the top keeps its lazy error view once loaded. Clearing the module
    // cache makes the import below evaluate a new boundary, whose lazy import then meets the mock.
    vi.resetModules();
    vi.doMock('./PageErrorView', () => {
      throw new TypeError(
        'Failed to fetch dynamically imported module: https://app.example/assets/PageErrorView.js',
      );
    });
    try {
      // The boundary warns when its error view fails to load; that output is expected here.
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { PageErrorBoundary: Boundary } = await import('./PageErrorBoundary');
      render(
        <>
          <Boundary>
            <Screen />
          </Boundary>
          <p>بقیهٔ برنامه</p>
        </>,
      );
      expect(await screen.findByText('نمایش این صفحه با خطا روبه‌رو شد')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'تلاش مجدد' })).toBeTruthy();
      expect(screen.getByText('بقیهٔ برنامه')).toBeTruthy();
    } finally {
      // In a finally block, so a failed assertion does not leave the mock in place for later
      // imports.
      vi.doUnmock('./PageErrorView');
    }
  });
});
