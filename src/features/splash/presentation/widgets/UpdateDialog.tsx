/*
 * Builds the update dialog from a version document and opens it through the shared dialog host.
 * The forced flag decides everything about closing: without it there is a close control, a "later"
 * button and, by default, a dismissible barrier; with it there are none. A module-level promise
 * stands for the open forced dialog, so that independent callers share one instance.
 */
import { mdiDownload, mdiShopping, mdiStore } from '@mdi/js';
import { TarselButton, TarselButtonVariant } from '@/core/widgets/TarselButton';
import { showTarselDialog, TarselDialog } from '@/core/widgets/TarselDialog';
import type { VersionModel } from '@/features/splash/data/models/VersionModel';
import { BAZAAR_URL, MYKET_URL, openDownloadLink } from './downloadLinks';
import './UpdateDialog.css';

export const UPDATE_DEFAULT_TEXT = 'نسخه جدیدی از برنامه آماده دریافت است.';

/**
 * Release notes come first, then the update message, then the built-in text. Both are trimmed, so
 * a value of only spaces counts as missing.
 */
function dialogText(model: VersionModel): string {
  const notes = model.releaseNotes?.trim();
  if (notes) return notes;
  const message = model.updateMessage?.trim();
  if (message) return message;
  return UPDATE_DEFAULT_TEXT;
}

function _DownloadButton({ icon, label, action }: { icon: string; label: string; action: () => void }) {
  return <TarselButton label={label} icon={icon} variant={TarselButtonVariant.primary} onPressed={action} />;
}

/** Asks for a newer version, with the store and direct links; a forced one cannot be closed. */
export function UpdateDialog({
  model,
  forced = false,
  onClose,
}: {
  model: VersionModel;
  forced?: boolean;
  onClose: () => void;
}) {
  // Sources keep this fixed order. The direct entry is added even when the document's url is
  // empty, in which case pressing it opens nothing.
  const buttons: { key: string; icon: string; label: string; url: string }[] = [];
  if (model.isSourceEnabled('bazaar'))
    buttons.push({ key: 'bazaar', icon: mdiShopping, label: 'دانلود از کافه بازار', url: BAZAAR_URL });
  if (model.isSourceEnabled('myket'))
    buttons.push({ key: 'myket', icon: mdiStore, label: 'دانلود از مایکت', url: MYKET_URL });
  if (model.isSourceEnabled('direct'))
    buttons.push({ key: 'direct', icon: mdiDownload, label: 'دانلود مستقیم', url: model.url });
  return (
    <TarselDialog
      title="بروزرسانی برنامه"
      showActions={false}
      showClose={!forced}
      onCancel={forced ? null : onClose}
      widthFactor={0.9}
      heightFactor={0.85}
      content={
        <div className="update-dialog__body">
          <p className="update-dialog__text">{dialogText(model)}</p>
          {buttons.length > 0 && (
            <div className="update-dialog__buttons">
              {buttons.map((b) => (
                <_DownloadButton
                  key={b.key}
                  icon={b.icon}
                  label={b.label}
                  action={() => openDownloadLink(b.url)}
                />
              ))}
            </div>
          )}
          {!forced && (
            <div className="update-dialog__later">
              <TarselButton label="بعداً" variant={TarselButtonVariant.outlined} onPressed={onClose} />
            </div>
          )}
        </div>
      }
    />
  );
}

/**
 * Set while a forced dialog is open and null otherwise; soft dialogs are not recorded here.
 */
let blockingShowing: Promise<void> | null = null;

/**
 * Opens the update dialog. A forced one is never closable by a tap outside or back, and while one
 * is open a second forced request joins it instead of stacking a copy.
 */
export function showUpdateDialog(
  model: VersionModel,
  { forced = false, barrierDismissible = !forced }: { forced?: boolean; barrierDismissible?: boolean } = {},
): Promise<void> {
  // The joining caller gets the first dialog's promise, and its own model is ignored: the text and
  // links on screen stay those of the first request.
  if (forced && blockingShowing) return blockingShowing;
  // The promise settles when the dialog closes, not when it appears. For a forced dialog, an
  // explicit barrierDismissible of true is overridden.
  const done = showTarselDialog<void>(
    (close) => <UpdateDialog model={model} forced={forced} onClose={() => close()} />,
    {
      barrierDismissible: forced ? false : barrierDismissible,
      canPop: !forced,
    },
  ).then(() => undefined);
  if (!forced) return done;
  // The stored promise is the one that also clears the slot, so by the time a caller's await
  // returns, a new forced request opens a fresh dialog.
  blockingShowing = done.then(() => {
    blockingShowing = null;
  });
  return blockingShowing;
}

/** Tests only. */
export function resetUpdateDialogForTests(): void {
  blockingShowing = null;
}
