/** Common base of the screens' states: an optional payload and an optional text to show. */
export abstract class BaseState<T = void> {
  readonly data?: T;
  readonly message?: string;

  protected constructor(fields: { data?: T; message?: string } = {}) {
    if ('data' in fields) this.data = fields.data;
    if ('message' in fields) this.message = fields.message;
  }
}

const initialInstance: { value?: InitialState<never> } = {};
const loadingInstance: { value?: LoadingState<never> } = {};

/** Before any work. Use `InitialState.instance<T>()`: one shared object for every payload type. */
export class InitialState<T = void> extends BaseState<T> {
  constructor() {
    super();
  }
  static instance<T = void>(): InitialState<T> {
    initialInstance.value ??= new InitialState<never>();
    return initialInstance.value as InitialState<T>;
  }
}

/** A request runs. Use `LoadingState.instance<T>()`. */
export class LoadingState<T = void> extends BaseState<T> {
  constructor() {
    super();
  }
  static instance<T = void>(): LoadingState<T> {
    loadingInstance.value ??= new LoadingState<never>();
    return loadingInstance.value as LoadingState<T>;
  }
}

export class SuccessState<T = void> extends BaseState<T> {
  declare readonly data: T;
  constructor(data: T) {
    super({ data });
  }
}

export class ErrorState<T = void> extends BaseState<T> {
  constructor(message?: string) {
    super(message === undefined ? {} : { message });
  }
}
