/*
 * Connects components to a cubit, either passed directly or read from the nearest registry. One
 * component renders from its state and the other runs a callback on changes; both can filter by
 * comparing two states.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { type CubitType, useCubitState, useOptionalRegistry } from './BlocProvider';
import type { Cubit, StateOf } from './Cubit';

/**
 * The `never` halves make passing both a cubit and a type a compile error.
 */
type Source<C> = { cubit: C; type?: never } | { type: CubitType<C>; cubit?: never };

function useSource<C extends Cubit<any>>(source: Source<C>): C {
  // A given cubit wins; otherwise the provided one.
  const registry = useOptionalRegistry();
  const ref = useRef<C | null>(null);
  if (ref.current === null) {
    if (source.cubit) ref.current = source.cubit;
    else if (registry && source.type) ref.current = registry.read(source.type);
    else throw new Error('BlocBuilder needs a cubit or a provided type');
  }
  // A cubit passed as a prop is followed when it changes, while one read from the registry stays
  // fixed for the component's lifetime.
  return source.cubit ?? ref.current;
}

export function BlocBuilder<C extends Cubit<any>>(
  props: Source<C> & {
    builder: (state: StateOf<C>) => ReactNode;
    buildWhen?: (previous: StateOf<C>, current: StateOf<C>) => boolean;
  },
) {
  const cubit = useSource(props);
  const state = useCubitState(cubit);
  const shown = useRef<StateOf<C>>(state);
  // Compares with the state last shown, not the last emitted, so skipped states do not move the
  // baseline.
  if (shown.current !== state && (!props.buildWhen || props.buildWhen(shown.current, state))) {
    shown.current = state;
  }
  return <>{props.builder(shown.current)}</>;
}

export function BlocListener<C extends Cubit<any>>(
  props: Source<C> & {
    listener: (state: StateOf<C>) => void;
    listenWhen?: (previous: StateOf<C>, current: StateOf<C>) => boolean;
    children?: ReactNode;
  },
) {
  const cubit = useSource(props);
  // Lets inline callbacks change on each render without a new subscription.
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    let previous = cubit.state as StateOf<C>;
    return cubit.subscribe((state) => {
      const { listener, listenWhen } = latest.current;
      const prev = previous;
      // Moves on even when `listenWhen` refuses, so the next comparison uses the directly
      // preceding state.
      previous = state as StateOf<C>;
      if (!listenWhen || listenWhen(prev, state as StateOf<C>)) listener(state as StateOf<C>);
    });
  }, [cubit]);
  return <>{props.children}</>;
}
