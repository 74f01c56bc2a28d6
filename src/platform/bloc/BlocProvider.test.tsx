/*
 * Exercises cubits, the lazy registry and the two consumer components through real renders. Small
 * cubits count their loads and small components read them, so the tests can see when a holder is
 * made, loaded, shared and closed. Work queued as microtasks is flushed with an empty async `act`
 * before anything is asserted.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BlocBuilder, BlocListener } from './BlocBuilder';
import { MultiBlocProvider, type LazyRegistry, useBloc, useCubit } from './BlocProvider';
import { Cubit } from './Cubit';

class CounterCubit extends Cubit<number> {
  loads = 0;
  constructor() {
    super(0);
  }
  increment() {
    this.emit(this.state + 1);
  }
  async load() {
    // Counted apart from the state, because a second load would emit 100 again and could not be
    // seen in the button text.
    this.loads++;
    this.emit(100);
  }
}

class OtherCubit extends Cubit<string> {
  constructor() {
    super('a');
  }
}

/** Holds a first render back until opened, as a page whose code is still loading does. */
class SuspendGate {
  ready = false;
  /**
   * Assigned by the `promise` initialiser below, whose executor runs during construction. It has
   * to be declared first: with native class fields a later declaration would reset it to
   * undefined.
   */
  open!: () => void;
  readonly promise = new Promise<void>((r) => {
    this.open = () => {
      // Set before resolving, so the render React retries afterwards no longer suspends.
      this.ready = true;
      r();
    };
  });
}

function SuspendsOnce({ gate }: { gate: SuspendGate }) {
  // Reads the holder before throwing, so even the render that gets discarded has created one.
  useCubit(CounterCubit);
  if (!gate.ready) throw gate.promise;
  return null;
}

function Counter() {
  const [cubit, state] = useCubit(CounterCubit);
  return (
    <button type="button" onClick={() => cubit.increment()}>
      count {state}
    </button>
  );
}

/**
 * Reads the holder without subscribing to its state, adding a reader that must not start another
 * load.
 */
function Reader() {
  useBloc(CounterCubit);
  return null;
}

describe('Cubit', () => {
  it('ignores states after close and repeats of the same state', () => {
    const c = new CounterCubit();
    const seen: number[] = [];
    c.subscribe((s) => seen.push(s));
    c.increment();
    // The state is already 1, so this emit is the repeat that must be ignored. The cast reaches
    // `emit` from outside the class.
    (c as unknown as { emit(s: number): void }).emit(1);
    void c.close();
    // Runs after the close, so neither the listener nor the state may change.
    c.increment();
    expect(seen).toEqual([1]);
    expect(c.state).toBe(1);
  });
});

describe('lazy providers', () => {
  it('makes a holder only when a component first reads it', () => {
    const make = vi.fn(() => new OtherCubit());
    let registry: LazyRegistry | null = null;
    render(
      <MultiBlocProvider
        providers={[
          { type: CounterCubit, create: () => new CounterCubit() },
          { type: OtherCubit, create: make },
        ]}
        registryRef={(r) => {
          registry = r;
        }}
      >
        <Counter />
      </MultiBlocProvider>,
    );
    // `Counter` reads only `CounterCubit`, so the other factory must stay untouched.
    expect(make).not.toHaveBeenCalled();
    expect(registry!.isCreated(OtherCubit)).toBe(false);
    expect(registry!.isCreated(CounterCubit)).toBe(true);
  });

  it('starts the first load once, however many readers share the holder', async () => {
    const instances: CounterCubit[] = [];
    render(
      <MultiBlocProvider
        providers={[
          {
            type: CounterCubit,
            create: () => {
              const c = new CounterCubit();
              instances.push(c);
              return c;
            },
            onCreate: (c: CounterCubit) => void c.load(),
          },
        ]}
      >
        <Counter />
        <Reader />
        <Reader />
      </MultiBlocProvider>,
    );
    // The load starts in a microtask after the commit; this lets it run and React render the
    // result.
    await act(async () => {});
    expect(instances).toHaveLength(1);
    expect(instances[0]!.loads).toBe(1);
    expect(screen.getByRole('button').textContent).toBe('count 100');
  });

  it('a tree thrown away before it showed (a page suspending on its first render) loads once, not twice', async () => {
    // Collects every holder made, including those of a discarded render, since more than one may
    // exist here.
    const instances: CounterCubit[] = [];
    const gate = new SuspendGate();
    render(
      <Suspense fallback={null}>
        <MultiBlocProvider
          providers={[
            {
              type: CounterCubit,
              create: () => {
                const c = new CounterCubit();
                instances.push(c);
                return c;
              },
              onCreate: (c: CounterCubit) => void c.load(),
            },
          ]}
        >
          <SuspendsOnce gate={gate} />
          <Counter />
        </MultiBlocProvider>
      </Suspense>,
    );
    // Flushes while the page is still suspended, giving a wrongly started load the chance to show
    // up in the count.
    await act(async () => {});
    await act(async () => gate.open());
    expect(screen.getByRole('button').textContent).toBe('count 100');
    // Sums over all instances: the discarded ones must add 0 and the one on screen 1.
    expect(instances.map((c) => c.loads).reduce((a, b) => a + b, 0)).toBe(1);
  });

  it('rebuilds on new states; BlocBuilder honours buildWhen and BlocListener listenWhen', async () => {
    const cubit = new CounterCubit();
    const heard: number[] = [];
    render(
      <MultiBlocProvider providers={[{ type: CounterCubit, create: () => cubit, external: true }]}>
        <BlocBuilder
          type={CounterCubit}
          buildWhen={(_p, s) => s % 2 === 0}
          builder={(s) => <span>even {s}</span>}
        />
        <BlocListener cubit={cubit} listenWhen={(p, s) => s > p} listener={(s) => heard.push(s)} />
        <Counter />
      </MultiBlocProvider>,
    );
    await act(async () => cubit.increment());
    // The state is now 1, which `buildWhen` refuses as odd, so the builder still shows 0.
    expect(screen.getByText('even 0')).toBeTruthy();
    await act(async () => cubit.increment());
    expect(screen.getByText('even 2')).toBeTruthy();
    // Both steps rise, 0 to 1 and 1 to 2, so the listener hears the odd state that the builder
    // skipped.
    expect(heard).toEqual([1, 2]);
  });

  it('closes the holders it made when unmounted, but not an existing value', () => {
    const made = new CounterCubit();
    const external = new OtherCubit();
    const { unmount } = render(
      <MultiBlocProvider
        providers={[
          { type: CounterCubit, create: () => made },
          { type: OtherCubit, create: () => external, external: true },
        ]}
      >
        <Counter />
        <ReadOther />
      </MultiBlocProvider>,
    );
    unmount();
    // The factory returns an object made outside, yet without `external` the provider owns it and
    // closes it.
    expect(made.isClosed).toBe(true);
    expect(external.isClosed).toBe(false);
  });

  it('a nested provider hides the outer one for its subtree only', () => {
    const outer = new CounterCubit();
    const inner = new CounterCubit();
    // Moves the inner holder to 1, so the two buttons can be told apart.
    inner.increment();
    render(
      <MultiBlocProvider providers={[{ type: CounterCubit, create: () => outer, external: true }]}>
        <Counter />
        <MultiBlocProvider providers={[{ type: CounterCubit, create: () => inner, external: true }]}>
          <Counter />
        </MultiBlocProvider>
      </MultiBlocProvider>,
    );
    // Buttons come in document order, the outer one first; its 0 shows that the nested provider
    // did not affect its sibling.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['count 0', 'count 1']);
  });
});

function ReadOther() {
  useBloc(OtherCubit);
  return null;
}
