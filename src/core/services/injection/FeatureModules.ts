import type { ProviderEntry } from '@/platform/bloc/BlocProvider';
import type { ServiceLocator } from '@/platform/di/ServiceLocator';

/**
 * What `src/features/<feature>/register.ts` exports as `feature`: the feature's rows of the service
 * container and its app-wide state holders. The composition root imports every such module
 * dynamically, so nothing of a feature is part of the start-up chunk unless the start path uses it.
 */
export interface FeatureModule {
  /**
   * Adds the feature's rows: repositories, data sources and services as lazy singletons, state holders
   * as factories. Builders look their collaborators up when they run, so the order between features
   * does not matter; a type is registered by one feature only.
   */
  register(sl: ServiceLocator): void;
  /** The feature's app-wide state holders, made at their first read and kept by the app root. */
  appProviders?: (sl: ServiceLocator) => ProviderEntry<any>[];
}

export type FeatureModuleLoader = () => Promise<{ feature: FeatureModule }>;

/**
 * Loads the feature modules beside the start path and hands them out once every one has arrived. A
 * failed import (a broken deploy, a connection lost mid-start) is started again by the next `load`.
 */
export class FeatureModules {
  private readonly modules: (FeatureModule | undefined)[];
  private attempt: Promise<readonly FeatureModule[]> | null = null;
  private all: readonly FeatureModule[] | null = null;
  private readonly arrivalListeners: ((modules: readonly FeatureModule[]) => void)[] = [];
  private generation = 0;
  private registeredGeneration = 0;
  private registeredWaiters: (() => void)[] = [];

  constructor(private readonly loaders: readonly FeatureModuleLoader[]) {
    this.modules = loaders.map(() => undefined);
  }

  /** Every module, once all have arrived; none before. */
  get arrived(): readonly FeatureModule[] | null {
    return this.all;
  }

  /** Starts every import that has not arrived yet. Rejects with the first failure of this attempt. */
  load(): Promise<readonly FeatureModule[]> {
    if (this.all) return Promise.resolve(this.all);
    if (!this.attempt) {
      const attempt = Promise.all(
        this.loaders.map(async (loader, i) => {
          const loaded = this.modules[i] ?? (await loader()).feature;
          this.modules[i] = loaded;
          return loaded;
        }),
      ).then(
        (modules) => {
          this.arrive(modules);
          return modules;
        },
        (e: unknown) => {
          this.attempt = null;
          throw e;
        },
      );
      this.attempt = attempt;
    }
    return this.attempt;
  }

  /** Calls `listener` with every module once all have arrived: at once when they have. */
  whenArrived(listener: (modules: readonly FeatureModule[]) => void): void {
    if (this.all) listener(this.all);
    else this.arrivalListeners.push(listener);
  }

  /**
   * Puts every module's rows into `sl` once all have arrived: now when they have (the re-run after a
   * logout), else on arrival. Only the newest container gets them, so a logout that resets `sl`
   * while an older call still waits cannot register a type twice.
   */
  registerInto(sl: ServiceLocator): void {
    const generation = ++this.generation;
    this.whenArrived((modules) => {
      if (generation !== this.generation) return;
      for (const m of modules) m.register(sl);
      this.registeredGeneration = generation;
      const waiters = this.registeredWaiters;
      this.registeredWaiters = [];
      for (const w of waiters) w();
    });
  }

  /** Resolves when the newest container holds every module's rows, however many retries that takes. */
  whenRegistered(): Promise<void> {
    if (this.generation > 0 && this.registeredGeneration === this.generation) return Promise.resolve();
    return new Promise((resolve) => this.registeredWaiters.push(resolve));
  }

  /**
   * Loads what is missing and resolves once the newest container holds every row; rejects when an
   * import of this attempt failed (the next call starts it again).
   */
  async ready(): Promise<void> {
    await this.load();
    await this.whenRegistered();
  }

  private arrive(modules: readonly FeatureModule[]): void {
    if (this.all) return;
    this.all = modules;
    const listeners = this.arrivalListeners.splice(0);
    for (const l of listeners) l(modules);
  }
}
