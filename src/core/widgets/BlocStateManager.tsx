import type { ReactNode } from 'react';
import { IonSpinner } from '@/core/widgets/ionic/IonSpinner';
import { type BaseState, ErrorState, InitialState, LoadingState } from '@/core/cubits/BaseState';
import { appLocalizationsFa, useAppLocalizations } from '@/core/localization/AppLocalizations';
import { BlocBuilder } from '@/platform/bloc/BlocBuilder';
import type { CubitType } from '@/platform/bloc/BlocProvider';
import type { Cubit } from '@/platform/bloc/Cubit';
import './BlocStateManager.css';

export type BlocStateManagerProps<S extends BaseState<any>> = (
  | {
      /** The provided holder to follow (found above this component). */ type: CubitType<Cubit<S>>;
      cubit?: never;
    }
  | { cubit: Cubit<S>; type?: never }
) & {
  builder: (state: S) => ReactNode;
  /** Replaces the spinner of a plain `LoadingState`; returning null or undefined keeps the spinner. */
  loadingBuilder?: (state: S) => ReactNode | null | undefined;
};

/**
 * Maps a holder's state to a view: a spinner for `LoadingState`, the message for `ErrorState`,
 * the builder for everything else (feature families handle their own loading and error states).
 */
export function BlocStateManager<S extends BaseState<any>>(props: BlocStateManagerProps<S>) {
  const l10n = useAppLocalizations() ?? appLocalizationsFa;
  const { builder, loadingBuilder } = props;
  const source = props.cubit ? { cubit: props.cubit } : { type: props.type as CubitType<Cubit<S>> };
  return (
    <BlocBuilder<Cubit<S>>
      {...source}
      builder={(state) => mapBaseState(state, builder, loadingBuilder, l10n.genericErrorMessage)}
    />
  );
}

export function mapBaseState<S extends BaseState<any>>(
  state: S,
  builder: (state: S) => ReactNode,
  loadingBuilder: ((state: S) => ReactNode | null | undefined) | undefined,
  genericError: string,
): ReactNode {
  if (state instanceof InitialState) return builder(state);
  if (state instanceof LoadingState) {
    const custom = loadingBuilder?.(state);
    if (custom !== undefined && custom !== null) return custom;
    return (
      <div className="bloc-state-center" data-testid="bloc-state-loading">
        <IonSpinner name="circular" />
      </div>
    );
  }
  if (state instanceof ErrorState) {
    return (
      <div className="bloc-state-center" data-testid="bloc-state-error">
        <span>{state.message ?? genericError}</span>
      </div>
    );
  }
  return builder(state);
}
