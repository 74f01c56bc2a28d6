/*
 * Exercises registration, lookup and reset, with a fresh locator in each test so none sees
 * another's registrations. Repo plays the shared dependency and Holder an object built over it, so
 * comparing identities tells a shared instance from a new one. A build counter shows when the
 * first build happens.
 */
import { describe, expect, it } from 'vitest';
import { ServiceLocator, Token } from './ServiceLocator';

class Repo {}
class Holder {
  constructor(readonly repo: Repo) {}
}

describe('ServiceLocator', () => {
  it('gives one instance of a lazy singleton, made at its first lookup', () => {
    const sl = new ServiceLocator();
    let built = 0;
    sl.registerLazySingleton(Repo, () => {
      built++;
      return new Repo();
    });
    expect(built).toBe(0);
    expect(sl.get(Repo)).toBe(sl.get(Repo));
    expect(built).toBe(1);
  });

  it('gives a new instance of a factory at every lookup, over the shared singleton', () => {
    const sl = new ServiceLocator();
    sl.registerLazySingleton(Repo, () => new Repo());
    sl.registerFactory(Holder, () => new Holder(sl.get(Repo)));
    const a = sl.get(Holder);
    const b = sl.get(Holder);
    expect(a).not.toBe(b);
    expect(a.repo).toBe(b.repo);
  });

  it('throws on an unregistered type and on a second registration', () => {
    const sl = new ServiceLocator();
    expect(() => sl.get(Repo)).toThrow(/Repo is not registered/);
    sl.registerLazySingleton(Repo, () => new Repo());
    // The clash is by key, not by kind: a factory cannot replace a lazy singleton either.
    expect(() => sl.registerFactory(Repo, () => new Repo())).toThrow(/already registered/);
  });

  it('reset drops every registration; registering again builds new instances', () => {
    const sl = new ServiceLocator();
    const shared = { name: 'router' };
    const ROUTER = new Token<typeof shared>('router');
    sl.registerLazySingleton(Repo, () => new Repo());
    sl.registerLazySingleton(ROUTER, () => shared);
    const before = sl.get(Repo);
    sl.reset();
    expect(sl.isRegistered(Repo)).toBe(false);
    sl.registerLazySingleton(Repo, () => new Repo());
    sl.registerLazySingleton(ROUTER, () => shared);
    expect(sl.get(Repo)).not.toBe(before);
    // Same object after the reset only because the new build function returns the same outer
    // value; the locator itself kept nothing.
    expect(sl.get(ROUTER)).toBe(shared);
  });
});
