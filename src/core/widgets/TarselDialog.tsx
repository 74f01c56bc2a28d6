import type { ReactNode } from 'react';
import { mdiClose } from '@mdi/js';
import { type DialogOptions, presentDialog } from './DialogHost';
import { AppIcon } from './AppIcon';
import './TarselDialog.css';

export type TarselDialogProps = {
  title: string;
  content: ReactNode;
  /** Run by the close icon and the cancel button; none leaves both disabled. */
  onCancel?: (() => void) | null;
  onConfirm?: (() => void) | null;
  cancelText?: string;
  confirmText?: string;
  confirmEnabled?: boolean;
  /** A request runs: every control is disabled and confirm shows a spinner. */
  isLoading?: boolean;
  widthFactor?: number;
  heightFactor?: number;
  showActions?: boolean;
  showClose?: boolean;
  showCancel?: boolean;
};

/** The one dialog frame. It never closes itself: the caller's callbacks do. */
export function TarselDialog({
  title,
  content,
  onCancel = null,
  onConfirm = null,
  cancelText = 'لغو',
  confirmText = 'ذخیره',
  confirmEnabled = true,
  isLoading = false,
  widthFactor = 0.9,
  heightFactor = 0.85,
  showActions = true,
  showClose = true,
  showCancel = true,
}: TarselDialogProps) {
  const cancelDisabled = isLoading || !onCancel;
  const confirmDisabled = isLoading || !confirmEnabled || !onConfirm;
  return (
    <div
      className="tarsel-dialog"
      style={{
        maxWidth: `min(${widthFactor * 100}vw, calc(100vw - 80px))`,
        maxHeight: `min(${heightFactor * 100}vh, calc(100vh - 48px))`,
      }}
      aria-busy={isLoading || undefined}
    >
      <div className="tarsel-dialog__title-row">
        <div className="tarsel-dialog__title">{title}</div>
        {showClose && (
          <button
            type="button"
            className="tarsel-dialog__close"
            aria-label="بستن"
            disabled={cancelDisabled}
            onClick={() => onCancel?.()}
          >
            <AppIcon path={mdiClose} size={24} />
          </button>
        )}
      </div>
      <div className="tarsel-dialog__content">{content}</div>
      {showActions && (
        <div className="tarsel-dialog__actions">
          {showCancel && (
            <button
              type="button"
              className="tarsel-dialog__cancel"
              disabled={cancelDisabled}
              onClick={() => onCancel?.()}
            >
              {cancelText}
            </button>
          )}
          <button
            type="button"
            className={`tarsel-dialog__confirm${showCancel ? '' : ' tarsel-dialog__confirm--full'}`}
            disabled={confirmDisabled}
            onClick={() => onConfirm?.()}
          >
            {isLoading ? (
              <span className="tarsel-dialog__spinner" role="progressbar" aria-label="در حال انجام" />
            ) : (
              confirmText
            )}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Shows a dialog in the root overlay; `build` gets the close function and returns the frame
 * (usually a component that renders `TarselDialog` with its own state). Resolves with the value
 * it is closed with, or undefined when dismissed by a tap outside or back.
 */
export function showTarselDialog<T = unknown>(
  build: (close: (value?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return presentDialog<T>(build, options);
}
