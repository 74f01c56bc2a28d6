import { describe, expect, it, vi } from 'vitest';
import { CapgoWebView, type InAppBrowserApi } from './CapgoWebView';
import type { WebViewEvent } from './WebViewPort';

/** The plugin as the app sees it, with its events played by the test. */
function fakePlugin() {
  const listeners = new Map<string, ((e: Record<string, unknown>) => void)[]>();
  const calls: [string, unknown][] = [];
  let canGoBack = true;
  const plugin: InAppBrowserApi = {
    openWebView: vi.fn(async (o) => {
      calls.push(['openWebView', o]);
      return { id: 'w1' };
    }),
    setUrl: vi.fn(async (o) => void calls.push(['setUrl', o])),
    goBack: vi.fn(async () => ({ canGoBack })),
    reload: vi.fn(async () => {}),
    executeScript: vi.fn(async (o) => void calls.push(['executeScript', o])),
    updateDimensions: vi.fn(async () => {}),
    close: vi.fn(async (o) => void calls.push(['close', o])),
    addListener: vi.fn(async (name, run) => {
      listeners.set(name, [...(listeners.get(name) ?? []), run]);
      return {
        remove: async () => {
          listeners.set(name, []);
        },
      };
    }),
  };
  const fire = (name: string, e: Record<string, unknown> = {}) => {
    for (const l of listeners.get(name) ?? []) l({ id: 'w1', ...e });
  };
  return { plugin, calls, fire, setCanGoBack: (v: boolean) => (canGoBack = v) };
}

async function setup() {
  const fake = fakePlugin();
  const view = new CapgoWebView(fake.plugin);
  const events: WebViewEvent[] = [];
  view.subscribe((e) => events.push(e));
  view.attach(document.createElement('div'));
  view.addChannel('TarselExternalLink');
  await view.load('https://site.example/');
  return { ...fake, view, events };
}

describe('CapgoWebView', () => {
  it('opens one native view with its payment mode off, then changes its address', async () => {
    const { calls, view } = await setup();
    expect(calls[0]).toEqual([
      'openWebView',
      expect.objectContaining({ url: 'https://site.example/', enableGooglePaySupport: false }),
    ]);
    await view.load('https://site.example/b');
    expect(calls.filter((c) => c[0] === 'openWebView')).toHaveLength(1);
    expect(calls.at(-1)).toEqual(['setUrl', { url: 'https://site.example/b', id: 'w1' }]);
    expect(await view.load('javascript:alert(1)')).toBe(false);
  });

  it('turns its events into the port events, the address followed; errors say no frame', async () => {
    const { fire, events, view } = await setup();
    events.length = 0;
    fire('urlChangeEvent', { url: 'https://site.example/about' });
    fire('browserPageLoaded');
    fire('pageLoadError');
    expect(events).toEqual([
      { type: 'started', url: 'https://site.example/about' },
      { type: 'finished', url: 'https://site.example/about' },
      { type: 'error', error: { description: 'pageLoadError', isForMainFrame: null } },
    ]);
    expect(await view.currentUrl()).toBe('https://site.example/about');
  });

  it('gives page messages on its channels the current address as their origin', async () => {
    const { fire, events } = await setup();
    fire('urlChangeEvent', { url: 'https://evil.example/x' });
    events.length = 0;
    fire('messageFromWebview', { detail: { channel: 'TarselExternalLink', message: 'https://x.example/' } });
    fire('messageFromWebview', { detail: { channel: 'Other', message: 'https://x.example/' } });
    fire('messageFromWebview', { detail: { channel: 'TarselExternalLink', message: 7 } });
    expect(events).toEqual([
      {
        type: 'message',
        channel: 'TarselExternalLink',
        message: 'https://x.example/',
        origin: 'https://evil.example',
      },
    ]);
  });

  it('adds its channels to each loaded page, steps back as the plugin can, and closes once', async () => {
    const { fire, calls, view, setCanGoBack } = await setup();
    fire('browserPageLoaded');
    await Promise.resolve();
    expect(
      calls.some(
        (c) =>
          c[0] === 'executeScript' && String((c[1] as { code: string }).code).includes('TarselExternalLink'),
      ),
    ).toBe(true);
    expect(await view.back()).toBe(true);
    setCanGoBack(false);
    expect(await view.back()).toBe(false);
    await view.dispose();
    await view.dispose();
    expect(calls.filter((c) => c[0] === 'close')).toEqual([['close', { id: 'w1' }]]);
  });
});
