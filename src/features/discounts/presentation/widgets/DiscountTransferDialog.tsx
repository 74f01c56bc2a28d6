import { asciiDigits } from '@/core/utils/digits';
import { mdiAlertOutline, mdiPhone } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '@/core/widgets/AppIcon';
import { presentDialog } from '@/core/widgets/DialogHost';
import { TarselDialog } from '@/core/widgets/TarselDialog';
import { TarselTextField } from '@/core/widgets/TarselTextField';
import type { DiscountCubit } from '../cubit/DiscountCubit';
import './DiscountTransferDialog.css';

export type DiscountTransferDialogProps = {
  /** The code's integer id; the card offers a gift only for records that have one. */
  discountId: number;
  cubit: DiscountCubit;
  close: () => void;
};

/** Gives one of the user's codes to another number; the screen tells how it went. */
export function DiscountTransferDialog({ discountId, cubit, close }: DiscountTransferDialogProps) {
  const [phone, setPhone] = useState('');
  const [isSubmitting, setSubmitting] = useState(false);
  const submitting = useRef(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const submit = async () => {
    // A Persian keyboard types Persian digits; the server reads ASCII ones.
    const target = asciiDigits(phone.trim());
    if (target === '' || submitting.current) return;
    submitting.current = true;
    setSubmitting(true);
    await cubit.transferDiscount(discountId, target);
    // Closed on success and on failure alike; the screen shows the outcome.
    if (shown.current) close();
  };

  return (
    <TarselDialog
      title="هدیه دادن کد تخفیف"
      cancelText="انصراف"
      confirmText="هدیه دادن"
      confirmEnabled={phone.trim() !== ''}
      isLoading={isSubmitting}
      onCancel={close}
      onConfirm={() => void submit()}
      widthFactor={0.9}
      heightFactor={0.85}
      content={
        <div className="discount-transfer">
          <div className="discount-transfer__notice" role="note">
            <AppIcon path={mdiAlertOutline} size={20} />
            <span>این کد به کاربر دیگری منتقل می‌شود</span>
          </div>
          <TarselTextField
            value={phone}
            onChanged={setPhone}
            label="شماره همراه گیرنده"
            hint="09xxxxxxxxx"
            prefixIcon={<AppIcon path={mdiPhone} size={20} />}
            keyboardType="phone"
            maxLines={1}
            textAlign="left"
            textDirection="ltr"
            onSubmitted={() => void submit()}
          />
        </div>
      }
    />
  );
}

/** Opens the gift dialog for the code with this id; resolves when it closes. */
export function showDiscountTransferDialog(
  discountId: number,
  cubit: DiscountCubit,
): Promise<void | undefined> {
  return presentDialog<void>((close) => (
    <DiscountTransferDialog discountId={discountId} cubit={cubit} close={() => close()} />
  ));
}
