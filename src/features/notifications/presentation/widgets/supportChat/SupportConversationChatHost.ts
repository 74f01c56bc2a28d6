/** What the screen's app bar shows: the normal bar, or the selection bar with its count. */
export class SupportChatAppBarState {
  constructor(
    readonly selectMode: boolean,
    readonly selectedCount: number,
  ) {}

  equals(o: SupportChatAppBarState): boolean {
    return o.selectMode === this.selectMode && o.selectedCount === this.selectedCount;
  }
}

type Listener = (s: SupportChatAppBarState) => void;

/** The link between the support screen's app bar and its chat: selection state up, actions down. */
export class SupportConversationChatHost {
  private _appBarState = new SupportChatAppBarState(false, 0);
  private readonly listeners = new Set<Listener>();
  private _exit: (() => void) | null = null;
  private _copy: (() => void) | null = null;
  private _delete: (() => Promise<void>) | null = null;

  get appBarState(): SupportChatAppBarState {
    return this._appBarState;
  }

  set appBarState(next: SupportChatAppBarState) {
    if (next.equals(this._appBarState)) return;
    this._appBarState = next;
    for (const l of this.listeners) l(next);
  }

  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** An absent action unbinds it. */
  bindActions({
    copySelected,
    deleteSelected,
    exitSelectMode,
  }: {
    copySelected?: () => void;
    deleteSelected?: () => Promise<void>;
    exitSelectMode?: () => void;
  } = {}): void {
    this._copy = copySelected ?? null;
    this._delete = deleteSelected ?? null;
    this._exit = exitSelectMode ?? null;
  }

  exitSelectMode(): void {
    this._exit?.();
  }

  copySelected(): void {
    this._copy?.();
  }

  deleteSelected(): Promise<void> {
    return this._delete ? this._delete() : Promise.resolve();
  }

  dispose(): void {
    this.bindActions();
    this.listeners.clear();
  }
}
