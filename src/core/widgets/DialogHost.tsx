import { type ReactNode, useEffect } from 'react';
import { useValueStore, ValueStore } from '@/core/utils/ValueStore';
import './DialogHost.css';

type Entry = {
  id: number;
  build: (close: (value?: unknown) => void) => ReactNode;
  barrierDismissible: boolean;
  /** Back (system or browser) closes it unless false. */
  canPop: boolean;
  barrierColor?: string;
  /** The content fills the screen instead of being centred. */
  fullScreen: boolean;
  /** Back and the barrier ask the content to close (it may animate out first). */
  requestClose?: () => void;
  resolve: (value: unknown) => void;
};

const open = new ValueStore<readonly Entry[]>([]);
let nextId = 1;

function closeEntry(id: number, value?: unknown): void {
  const entry = open.value.find((e) => e.id === id);
  if (!entry) return;
  open.update((list) => list.filter((e) => e.id !== id));
  entry.resolve(value);
}

export type DialogOptions = {
  barrierDismissible?: boolean;
  canPop?: boolean;
  barrierColor?: string;
  fullScreen?: boolean;
  /** Called instead of closing at once when back or the barrier dismisses the dialog. */
  requestClose?: () => void;
};

/**
 * Shows a dialog above every page (the root overlay) and resolves with the value it closes with;
 * undefined when dismissed by the barrier or by back.
 */
export function presentDialog<T = unknown>(
  build: (close: (value?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    open.update((list) => [
      ...list,
      {
        id,
        build: (close) => build(close as (value?: T) => void),
        barrierDismissible: options.barrierDismissible ?? true,
        canPop: options.canPop ?? true,
        barrierColor: options.barrierColor,
        fullScreen: options.fullScreen ?? false,
        requestClose: options.requestClose,
        resolve: resolve as (v: unknown) => void,
      },
    ]);
  });
}

const loadingCode = new Set<string>();

/**
 * Loads the code of the dialog `name` for a tap; null while that dialog's code is already on its
 * way: nothing covers the screen yet, so a second tap would open a second copy (two charge dialogs
 * would let one charge be paid twice, two booking dialogs book a slot twice).
 */
export async function loadDialogCode<M>(name: string, load: () => Promise<M>): Promise<M | null> {
  if (loadingCode.has(name)) return null;
  loadingCode.add(name);
  try {
    return await load();
  } finally {
    loadingCode.delete(name);
  }
}

/**
 * Dialogs that go with whoever opened them: a page presents through its group and closes the group
 * when it goes, so none is left over the next page.
 */
export class DialogGroup {
  private readonly closes = new Set<() => void>();

  readonly present = <T = unknown>(
    build: (close: (value?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined> => {
    let closeIt = () => {};
    const entry = () => closeIt();
    this.closes.add(entry);
    return presentDialog<T>((close) => {
      closeIt = () => close();
      return build(close);
    }, options).finally(() => this.closes.delete(entry));
  };

  closeAll(): void {
    for (const close of [...this.closes]) close();
  }
}

/** Closes the top dialog, as back does; false when none is open. */
export function popTopDialog(): boolean {
  const top = open.value[open.value.length - 1];
  if (!top) return false;
  if (top.canPop) dismiss(top);
  return true;
}

export function hasOpenDialog(): boolean {
  return open.value.length > 0;
}

/** Tests only. */
export function closeAllDialogsForTests(): void {
  for (const e of open.value) closeEntry(e.id);
}

function dismiss(entry: Entry): void {
  if (entry.requestClose) entry.requestClose();
  else closeEntry(entry.id);
}

/** Renders the open dialogs; mounted once in the app root, above the router. */
export function DialogHost() {
  const list = useValueStore(open);
  useEffect(() => {
    // Hardware back (Ionic) closes the top dialog before it reaches the pages.
    const onBack = (ev: Event) => {
      const e = ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>;
      if (open.value.length > 0) e.detail.register(150, () => popTopDialog());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
  return (
    <>
      {list.map((entry) => (
        <div key={entry.id} className="dialog-layer" role="presentation">
          <div
            className="dialog-barrier"
            data-testid="dialog-barrier"
            style={entry.barrierColor ? { background: entry.barrierColor } : undefined}
            onClick={() => entry.barrierDismissible && dismiss(entry)}
          />
          <div
            className={entry.fullScreen ? 'dialog-slot dialog-slot--full' : 'dialog-slot'}
            role="dialog"
            aria-modal="true"
          >
            {entry.build((value) => closeEntry(entry.id, value))}
          </div>
        </div>
      ))}
    </>
  );
}
