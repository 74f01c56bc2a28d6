import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { type Cubit, RESTORE_STATE, type StateOf } from './Cubit';

export type CubitType<T> = abstract new (...args: any[]) => T;

export interface ProviderEntry<T extends Cubit<unknown> = Cubit<unknown>> {
  type: CubitType<T>;
  create: () => T;
  /** Runs once, right after the holder is created at its first read. */
  onCreate?: (cubit: T) => void;
  /** An existing value the provider must never close. */
  external?: boolean;
}

/** Holders made lazily, at their first read below the provider. */
export class LazyRegistry {
  private readonly entries = new Map<CubitType<unknown>, ProviderEntry<any>>();
  private readonly instances = new Map<CubitType<unknown>, Cubit<unknown>>();
  /** `onCreate` runs held until the provider is on screen (see `commit`); null once it is. */
  private heldCreates: (() => void)[] | null;

  constructor(
    entries: ProviderEntry<any>[],
    private readonly parent: LazyRegistry | null,
    options: { holdUntilCommit?: boolean } = {},
  ) {
    for (const e of entries) this.entries.set(e.type, e);
    this.heldCreates = options.holdUntilCommit ? [] : null;
  }

  /**
   * The provider's tree was committed. React may render a tree and throw it away (a page that
   * suspends while a transition runs) and render it again with a new registry; holders read in the
   * discarded render must not start their loads, or every visit would load twice.
   */
  commit(): void {
    const held = this.heldCreates;
    if (!held) return;
    this.heldCreates = null;
    for (const run of held) queueMicrotask(run);
  }

  /**
   * Adds holders that arrive after the provider was built (a feature module loaded beside the start
   * path). A type this registry provides already keeps its entry.
   */
  add(entries: ProviderEntry<any>[]): void {
    for (const e of entries) if (!this.entries.has(e.type)) this.entries.set(e.type, e);
  }

  has(type: CubitType<unknown>): boolean {
    return this.entries.has(type) || (this.parent?.has(type) ?? false);
  }

  /** True when the holder has been made already (for tests and diagnostics). */
  isCreated(type: CubitType<unknown>): boolean {
    return this.instances.has(type) || (this.parent?.isCreated(type) ?? false);
  }

  read<T>(type: CubitType<T>): T {
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    const entry = this.entries.get(type);
    if (!entry) {
      if (this.parent) return this.parent.read(type);
      throw new Error(`No provider of ${type.name} above this component`);
    }
    const cubit = entry.create();
    this.instances.set(type, cubit);
    if (entry.onCreate) {
      // Deferred so a first read during render never emits into another component's render.
      const run = () => entry.onCreate?.(cubit);
      if (this.heldCreates) this.heldCreates.push(run);
      else queueMicrotask(run);
    }
    return cubit as T;
  }

  /**
   * Puts every holder made so far back to the state a new one starts in, keeping the instances
   * (readers hold them). Holders for which `keep` is true are left as they are.
   */
  restoreFreshStates(keep: (type: CubitType<unknown>) => boolean): void {
    for (const [type, cubit] of this.instances) {
      const entry = this.entries.get(type);
      if (!entry || entry.external || keep(type)) continue;
      try {
        const fresh = entry.create();
        if (fresh === cubit) continue;
        cubit[RESTORE_STATE](fresh.state);
        void fresh.close();
      } catch (e) {
        console.warn(`⚠️ resetting ${type.name} failed: `, e);
      }
    }
    this.parent?.restoreFreshStates(keep);
  }

  dispose(): void {
    for (const [type, cubit] of this.instances) {
      if (!this.entries.get(type)?.external) void cubit.close();
    }
    this.instances.clear();
  }
}

const RegistryContext = createContext<LazyRegistry | null>(null);

export function MultiBlocProvider({
  providers,
  children,
  registryRef,
}: {
  providers: ProviderEntry<any>[];
  children: ReactNode;
  registryRef?: (registry: LazyRegistry) => void;
}) {
  const parent = useContext(RegistryContext);
  const ref = useRef<LazyRegistry | null>(null);
  if (!ref.current) {
    ref.current = new LazyRegistry(providers, parent, { holdUntilCommit: true });
    registryRef?.(ref.current);
  }
  useLayoutEffect(() => {
    ref.current?.commit();
  }, []);
  useEffect(() => {
    const registry = ref.current;
    return () => registry?.dispose();
  }, []);
  return <RegistryContext.Provider value={ref.current}>{children}</RegistryContext.Provider>;
}

/** One holder for a subtree; `value` provides an existing holder that is not closed here. */
export function BlocProvider<T extends Cubit<any>>(props: {
  type: CubitType<T>;
  create?: () => T;
  value?: T;
  onCreate?: (cubit: T) => void;
  children: ReactNode;
}) {
  const { type, create, value, onCreate, children } = props;
  const entry: ProviderEntry<T> = value
    ? { type, create: () => value, external: true, onCreate }
    : { type, create: create ?? (() => missingFactory(type)), onCreate };
  return <MultiBlocProvider providers={[entry]}>{children}</MultiBlocProvider>;
}

function missingFactory(type: CubitType<unknown>): never {
  throw new Error(`BlocProvider of ${type.name} needs create or value`);
}

export function useOptionalRegistry(): LazyRegistry | null {
  return useContext(RegistryContext);
}

export function useBlocRegistry(): LazyRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No BlocProvider above this component');
  return registry;
}

/** The holder of the given type from the nearest provider. */
export function useBloc<T>(type: CubitType<T>): T {
  const registry = useBlocRegistry();
  // Read once per component, so a re-render never looks the holder up again.
  const ref = useRef<T | null>(null);
  if (ref.current === null) ref.current = registry.read(type);
  return ref.current;
}

export function useCubitState<C extends Cubit<any>>(cubit: C): StateOf<C> {
  return useSyncExternalStore(
    cubit.subscribe,
    () => cubit.state,
    () => cubit.state,
  ) as StateOf<C>;
}

/** The provided holder and its current state; the component re-renders on every new state. */
export function useCubit<C extends Cubit<any>>(type: CubitType<C>): [C, StateOf<C>] {
  const cubit = useBloc(type);
  const state = useCubitState(cubit);
  return [cubit, state];
}
