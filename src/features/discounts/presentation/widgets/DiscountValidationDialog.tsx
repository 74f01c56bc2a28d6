/*
 * Tells the user how the check of a discount code came out. The state is first turned into a
 * title, icon and colour, and the dialog then shows these with the state's own message. The
 * dialog's standard actions are off, so the one button sits in the content and closes with the
 * same value as the close icon.
 */
import { mdiAlertCircle, mdiCheckCircleOutline, mdiInformation } from '@mdi/js';
import { AppIcon } from '@/core/widgets/AppIcon';
import { presentDialog } from '@/core/widgets/DialogHost';
import { TarselButton, TarselButtonVariant } from '@/core/widgets/TarselButton';
import { TarselDialog } from '@/core/widgets/TarselDialog';
import type { DiscountValidatedState } from '../cubit/DiscountCubit';
import './DiscountValidationDialog.css';

function outcomeOf(state: DiscountValidatedState): { title: string; icon: string; color: string } {
  // Tested before validity, so a code already claimed is shown as such whatever isValid says; what
  // passes neither test counts as invalid.
  if (state.alreadyClaimed) return { title: 'کد قبلاً ثبت شده', icon: mdiInformation, color: '#00B1BB' };
  if (state.isValid) return { title: 'کد تخفیف اعمال شد', icon: mdiCheckCircleOutline, color: '#43A047' };
  return { title: 'کد نامعتبر', icon: mdiAlertCircle, color: '#E53935' };
}

/**
 * The outcome of a typed code. Resolves true when closed by "بستن" or the close icon, undefined
 * when dismissed by a tap outside.
 */
export function showDiscountValidationDialog(state: DiscountValidatedState): Promise<boolean | undefined> {
  const { title, icon, color } = outcomeOf(state);
  return presentDialog<boolean>((close) => (
    <TarselDialog
      title={title}
      showActions={false}
      onCancel={() => close(true)}
      widthFactor={0.9}
      heightFactor={0.85}
      content={
        <div className="discount-validation">
          <div className="discount-validation__row">
            <AppIcon path={icon} size={28} color={color} />
            <span className="discount-validation__message">{state.message}</span>
          </div>
          <TarselButton label="بستن" variant={TarselButtonVariant.outlined} onPressed={() => close(true)} />
        </div>
      }
    />
  ));
}
