/*
 * Drives the iframe-backed view by hand: the tests dispatch `load` and `message` events
 * themselves, then check the frame's attributes, the emitted events and the calls to `history.go`.
 * Each test gets a fresh view from `setup`, already attached, so an accepted address goes straight
 * to the frame. The view counts load events to tell its own navigations from links inside the
 * page, so the number dispatched matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IframeWebView } from './IframeWebView';
import type { WebViewEvent } from './WebViewPort';

afterEach(() => {
  document.body.innerHTML = '';
});

function setup() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const view = new IframeWebView(window);
  const events: WebViewEvent[] = [];
  view.subscribe((e) => events.push(e));
  view.attach(host);
  const frame = host.querySelector('iframe')!;
  return { view, events, frame, host };
}

describe('IframeWebView', () => {
  it('frames pages in a sandbox without top navigation', () => {
    const { frame } = setup();
    const sandbox = frame.getAttribute('sandbox')!.split(' ');
    expect(sandbox).toContain('allow-popups');
    expect(sandbox.some((t) => t.startsWith('allow-top-navigation'))).toBe(false);
    expect(frame.getAttribute('allow')).toBe("geolocation 'none'");
  });

  it('delegates the location to an https origin only once the gate said yes, before the frame loads it', async () => {
    const { view, frame } = setup();
    // The gate's promise stays open until the test calls `answer`, which lets the state before the
    // decision be checked.
    let answer: (v: boolean) => void = () => {};
    const gate = vi.fn((_o: string) => new Promise<boolean>((r) => (answer = r)));
    view.setLocationGate(gate);
    const loading = view.load('https://map.example/lines?a=1');
    // `load` has already called the gate synchronously; this turn gives a navigation that did not
    // wait for the answer the chance to show.
    await Promise.resolve();
    expect(gate).toHaveBeenCalledWith('https://map.example');
    expect(frame.getAttribute('src')).toBeNull();
    expect(frame.getAttribute('allow')).toBe("geolocation 'none'");
    answer(true);
    expect(await loading).toBe(true);
    expect(frame.getAttribute('allow')).toBe('geolocation https://map.example');
    expect(frame.getAttribute('src')).toBe('https://map.example/lines?a=1');
  });

  // The last column is the expected number of gate calls: an http address never reaches the gate,
  // so even one that would agree is asked 0 times.
  it.each([
    ['a refusal', 'https://map.example/', async () => false, 1],
    ['a gate that fails', 'https://map.example/', async () => Promise.reject(new Error('x')), 1],
    ['an http page', 'http://map.example/', async () => true, 0],
  ])('keeps the location from the frame after %s, and still loads the page', async (_n, url, run, asks) => {
    const { view, frame } = setup();
    const gate = vi.fn(run);
    view.setLocationGate(gate);
    expect(await view.load(url)).toBe(true);
    expect(gate).toHaveBeenCalledTimes(asks);
    expect(frame.getAttribute('allow')).toBe("geolocation 'none'");
    expect(frame.getAttribute('src')).toBe(url);
  });

  it.each(['javascript:alert(1)', 'intent://x#Intent;end', '', 'e.example/x', 'data:text/html,x'])(
    'never loads %j',
    async (url) => {
      const { view, frame, events } = setup();
      expect(await view.load(url)).toBe(false);
      expect(frame.getAttribute('src')).toBeNull();
      expect(events).toEqual([]);
    },
  );

  it('takes channel messages from its own page only', () => {
    const { view, frame, events } = setup();
    view.addChannel('TarselExternalLink');
    const post = (source: unknown, data: unknown) =>
      window.dispatchEvent(
        new MessageEvent('message', { data, origin: 'https://site.example', source: source as Window }),
      );
    const data = { __velmoraChannel: 'TarselExternalLink', message: 'https://x.example/' };
    // The first three posts each break one condition: the wrong source window, a channel that was
    // not added, a message that is not a string. Only the fourth may come through.
    post(window, data);
    post(frame.contentWindow, { ...data, __velmoraChannel: 'Other' });
    post(frame.contentWindow, { ...data, message: 42 });
    post(frame.contentWindow, data);
    expect(events).toEqual([
      {
        type: 'message',
        channel: 'TarselExternalLink',
        message: 'https://x.example/',
        origin: 'https://site.example',
      },
    ]);
  });

  it('a frame already gone from the page leaves the tab history alone', async () => {
    const { view, frame, host } = setup();
    await view.load('https://site.example/');
    // The page loaded, then a link inside it.
    frame.dispatchEvent(new Event('load'));
    // The first load uses up the one `load` counted as its own; this second one finds none left
    // and raises the depth to 1.
    frame.dispatchEvent(new Event('load'));
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {});
    // With a depth of 1 `dispose` would step back, but a detached frame makes it skip that.
    host.remove();
    await view.dispose();
    expect(go).not.toHaveBeenCalled();
  });

  it('back steps through the pages the frame added, then reports none', async () => {
    const { view, frame } = setup();
    await view.load('https://site.example/');
    frame.dispatchEvent(new Event('load'));
    frame.dispatchEvent(new Event('load'));
    // The step registers its waiter before calling `go`, so this immediate load ends the wait
    // without the timer and counts as the view's own. The depth goes from 1 to 0, and the second
    // `back` returns false without another `go`.
    const go = vi
      .spyOn(window.history, 'go')
      .mockImplementation(() => frame.dispatchEvent(new Event('load')));
    expect(await view.back()).toBe(true);
    expect(await view.back()).toBe(false);
    expect(go).toHaveBeenCalledTimes(1);
    go.mockRestore();
  });
});
