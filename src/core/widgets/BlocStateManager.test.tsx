/*
 * Drives the mapping from state to view through a real cubit: the mount helper provides one above
 * the manager and returns it, and tests push states into it and read what is rendered. The builder
 * prints the state's class name and its data or message, so one string shows both which state
 * reached it and what it carried. States are emitted inside act, so React has rerendered before
 * the assertions run.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BaseState, ErrorState, InitialState, LoadingState, SuccessState } from '@/core/cubits/BaseState';
import { AppLocalizationsContext, AppLocalizationsEn } from '@/core/localization/AppLocalizations';
import { BlocProvider } from '@/platform/bloc/BlocProvider';
import { Cubit } from '@/platform/bloc/Cubit';
import { BlocStateManager } from './BlocStateManager';

/**
 * Extends BaseState and not LoadingState, so the instanceof check for the spinner does not match
 * and the state falls through to the builder.
 */
class FeatureLoadingState extends BaseState<string> {
  constructor() {
    super();
  }
}
/**
 * Likewise not an ErrorState: its message is left for the builder to show.
 */
class FeatureErrorState extends BaseState<string> {
  constructor(message: string) {
    super({ message });
  }
}

class TextCubit extends Cubit<BaseState<string>> {
  constructor() {
    super(InitialState.instance<string>());
  }
  set(s: BaseState<string>) {
    this.emit(s);
  }
}

/**
 * The returned cubit is the same object the provider holds, so setting a state on it updates the
 * mounted manager. Without en there is no localization provider in the tree, and the Persian texts
 * apply.
 */
function mount(options: { loadingBuilder?: () => React.ReactNode; en?: boolean } = {}) {
  const cubit = new TextCubit();
  const tree = (
    <BlocProvider type={TextCubit} value={cubit}>
      <BlocStateManager<BaseState<string>>
        type={TextCubit}
        loadingBuilder={options.loadingBuilder}
        builder={(s) => (
          <p data-testid="built">
            {s.constructor.name}:{s.data ?? s.message ?? ''}
          </p>
        )}
      />
    </BlocProvider>
  );
  render(
    options.en ? (
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        {tree}
      </AppLocalizationsContext.Provider>
    ) : (
      tree
    ),
  );
  return cubit;
}

describe('BlocStateManager', () => {
  it('builds the screen for initial and success states and follows each new state', () => {
    const cubit = mount();
    // Nothing follows the colon because the initial state has neither data nor message.
    expect(screen.getByTestId('built').textContent).toBe('InitialState:');
    act(() => cubit.set(LoadingState.instance()));
    expect(screen.getByTestId('bloc-state-loading')).toBeTruthy();
    // The spinner replaces the built view; the two are not shown together.
    expect(screen.queryByTestId('built')).toBeNull();
    act(() => cubit.set(new SuccessState('tok')));
    expect(screen.getByTestId('built').textContent).toBe('SuccessState:tok');
  });

  // The generic text stands in only for a null or undefined message, since the mapping uses ??. An
  // empty message is kept and shown as empty, which a change to || would break.
  it.each([
    ['a message', new ErrorState<string>('شبکه در دسترس نیست'), 'شبکه در دسترس نیست'],
    ['no message', new ErrorState<string>(), 'مشکلی پیش آمد'],
    ['an empty message', new ErrorState<string>(''), ''],
  ])('an ErrorState with %s shows its text centred', (_n, state, text) => {
    const cubit = mount();
    act(() => cubit.set(state));
    expect(screen.getByTestId('bloc-state-error').textContent).toBe(text);
  });

  it('uses the English generic text under the English table', () => {
    const cubit = mount({ en: true });
    act(() => cubit.set(new ErrorState<string>()));
    expect(screen.getByTestId('bloc-state-error').textContent).toBe('Something went wrong');
  });

  it('hands feature-family loading and error states to the builder', () => {
    const cubit = mount();
    act(() => cubit.set(new FeatureLoadingState()));
    expect(screen.getByTestId('built').textContent).toBe('FeatureLoadingState:');
    act(() => cubit.set(new FeatureErrorState('x')));
    expect(screen.getByTestId('built').textContent).toBe('FeatureErrorState:x');
    expect(screen.queryByTestId('bloc-state-error')).toBeNull();
  });

  // The last column is the test id expected on screen. A builder that returns null does not blank
  // the view: the default spinner is shown instead.
  it.each([
    ['a view', () => <span data-testid="custom">…</span>, 'custom'],
    ['nothing', () => null, 'bloc-state-loading'],
  ])('a loading builder returning %s', (_n, loadingBuilder, testId) => {
    const cubit = mount({ loadingBuilder });
    act(() => cubit.set(LoadingState.instance()));
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it('shares one initial and one loading constant across payload types', () => {
    // toBe compares identity, so this fails if each call creates its own object. Type arguments do
    // not exist at run time, which lets one instance serve every payload type.
    expect(InitialState.instance<string>()).toBe(InitialState.instance<boolean>());
    expect(LoadingState.instance<void>()).toBe(LoadingState.instance<string>());
  });
});
