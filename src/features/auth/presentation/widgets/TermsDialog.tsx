/*
 * Shows the terms of use in a modal that redraws as its cubit changes state. Opening it hands the
 * cubit to the dialog component, which subscribes to it and draws either the loaded sections or a
 * spinner. Section fields are read defensively, since their types are not guaranteed.
 */
import { IonSpinner } from '@/core/widgets/ionic/IonSpinner';
import { mdiAlertOutline, mdiClose, mdiGavel, mdiInformationOutline, mdiShieldCheck } from '@mdi/js';
import { AppIcon } from '@/core/widgets/AppIcon';
import { presentDialog } from '@/core/widgets/DialogHost';
import { DEFAULT_TERMS_TITLE } from '@/features/auth/data/models/TermsDocument';
import { type TermsCubit, TermsLoadedState } from '@/features/auth/presentation/cubit/TermsCubit';
import { useCubitState } from '@/platform/bloc/BlocProvider';
import './TermsDialog.css';

// A Map, so a server name such as "constructor" finds nothing.
const SECTION_ICONS: ReadonlyMap<string, string> = new Map([
  ['gavel', mdiGavel],
  ['warning_amber_rounded', mdiAlertOutline],
  ['security', mdiShieldCheck],
]);

/**
 * Anything but a string becomes "", so a section with a numeric or missing title still renders,
 * only with a blank heading.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Both a non-string and an unlisted name end at the information icon: "security" gives the shield,
 * while "star" finds nothing in the map and falls through.
 */
export function sectionIcon(name: unknown): string {
  return (typeof name === 'string' && SECTION_ICONS.get(name)) || mdiInformationOutline;
}

function TermsDialog({ cubit, close }: { cubit: TermsCubit; close: () => void }) {
  const state = useCubitState(cubit);
  // Until the state is a TermsLoadedState, the default title stands here and the body shows the
  // spinner; the same test guards both.
  const title = state instanceof TermsLoadedState ? state.title : DEFAULT_TERMS_TITLE;
  return (
    <div className="terms-dialog">
      <div className="terms-dialog__header">
        <span className="terms-dialog__title">{title}</span>
        <button type="button" className="terms-dialog__close" aria-label="بستن" onClick={close}>
          <AppIcon path={mdiClose} size={22} color="#fff" />
        </button>
      </div>
      <div className="terms-dialog__body">
        {state instanceof TermsLoadedState ? (
          state.sections.map((section, i) => (
            <section key={i} className="terms-dialog__section">
              <div className="terms-dialog__section-head">
                <span className="terms-dialog__section-icon" data-icon={text(section.icon) || 'info'}>
                  <AppIcon path={sectionIcon(section.icon)} size={18} color="#fff" />
                </span>
                <h3 className="terms-dialog__section-title">{text(section.title)}</h3>
              </div>
              <p className="terms-dialog__section-content">{text(section.content)}</p>
            </section>
          ))
        ) : (
          <div className="terms-dialog__loading">
            <IonSpinner name="crescent" color="primary" />
          </div>
        )}
      </div>
      <div className="terms-dialog__footer">
        <button type="button" className="terms-dialog__ok" onClick={close}>
          متوجه شدم
        </button>
      </div>
    </div>
  );
}

/** The terms as the page's holder has them, following it while the dialog is open. */
export function showTermsDialog(cubit: TermsCubit): Promise<void> {
  // The inner arrow drops the click event that the buttons pass to close, so it never becomes the
  // dialog's result; the final then discards whatever the dialog resolves with.
  return presentDialog<void>((close) => <TermsDialog cubit={cubit} close={() => close()} />, {
    barrierDismissible: true,
  }).then(() => undefined);
}
