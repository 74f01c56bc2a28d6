/*
 * Exercises how feature modules are imported, retried after a failure and registered into a
 * container, using imports that the tests settle by hand. Each test builds its own fake loaders,
 * module set and containers, so nothing carries over. A test starts a load, binds a container,
 * settles the imports and then checks the container and the call counts. An import has to be
 * started before it can be answered, since the answer goes to the promise that call created.
 */
import { describe, expect, it } from 'vitest';
import { ServiceLocator, Token } from '@/platform/di/ServiceLocator';
import { type FeatureModule, FeatureModules } from './FeatureModules';

const A = new Token<string>('A');
const B = new Token<string>('B');

/** An import the test answers: `arrive` resolves it, `fail` rejects it; each call is counted. */
function loader(key: Token<string>) {
  const pending: { resolve: (m: { feature: FeatureModule }) => void; reject: (e: unknown) => void }[] = [];
  const module: FeatureModule = { register: (sl) => sl.registerLazySingleton(key, () => key.name) };
  return {
    load: () =>
      new Promise<{ feature: FeatureModule }>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
    get calls() {
      return pending.length;
    },
    // Answers the newest call only, so after a retry the earlier, already rejected promise is left
    // alone. Before the first call there is no entry to settle and this would throw.
    arrive: () => pending.at(-1)!.resolve({ feature: module }),
    fail: () => pending.at(-1)!.reject(new TypeError('Failed to fetch dynamically imported module')),
  };
}

const flush = async () => {
  // Ten microtask turns let the chained promises (loader, `Promise.all`, `then`, waiters) run
  // through without any timer.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('feature modules', () => {
  it('register into the container only when every one has arrived, once per container', async () => {
    const a = loader(A);
    const b = loader(B);
    const modules = new FeatureModules([a.load, b.load]);
    const sl = new ServiceLocator();
    let registered = false;
    void modules.load();
    modules.registerInto(sl);
    void modules.whenRegistered().then(() => {
      registered = true;
    });

    a.arrive();
    await flush();
    expect(sl.isRegistered(A)).toBe(false);
    expect(registered).toBe(false);

    b.arrive();
    await flush();
    expect([sl.get(A), sl.get(B)]).toEqual(['A', 'B']);
    expect(registered).toBe(true);
    expect([a.calls, b.calls]).toEqual([1, 1]);
  });

  it('a failed import rejects the attempt; the next one imports only what is missing', async () => {
    const a = loader(A);
    const b = loader(B);
    const modules = new FeatureModules([a.load, b.load]);
    const sl = new ServiceLocator();
    modules.registerInto(sl);

    const first = modules.ready();
    a.arrive();
    b.fail();
    await expect(first).rejects.toThrow('dynamically imported module');
    expect(modules.arrived).toBeNull();

    const second = modules.ready();
    await flush();
    // A's module was kept from the first attempt, so its count stays at 1, while B, which failed,
    // is imported again.
    expect([a.calls, b.calls]).toEqual([1, 2]);
    b.arrive();
    await second;
    expect(sl.get(B)).toBe('B');
  });

  it('a logout that resets the container before arrival leaves one set of rows, in the new one', async () => {
    const a = loader(A);
    const modules = new FeatureModules([a.load]);
    const old = new ServiceLocator();
    const current = new ServiceLocator();
    void modules.load();
    modules.registerInto(old);
    // Binding a second container raises the generation to 2, so the callback waiting for `old`
    // with generation 1 returns without registering anything.
    modules.registerInto(current);
    a.arrive();
    await modules.ready();
    expect(old.isRegistered(A)).toBe(false);
    expect(current.get(A)).toBe('A');
  });

  it('once arrived, a re-run registers at once and listeners are called at once', async () => {
    const a = loader(A);
    const modules = new FeatureModules([a.load]);
    void modules.load();
    a.arrive();
    await modules.load();

    const sl = new ServiceLocator();
    modules.registerInto(sl);
    expect(sl.get(A)).toBe('A');
    const seen: number[] = [];
    modules.whenArrived((m) => seen.push(m.length));
    expect(seen).toEqual([1]);
    expect(a.calls).toBe(1);
  });
});
