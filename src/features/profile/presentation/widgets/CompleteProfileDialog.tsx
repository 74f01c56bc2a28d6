/*
 * Shows the form that completes a profile, or a read-only view of it when it is locked. The typed
 * values are trimmed and checked, then sent through ProfileCubit; success closes the dialog with
 * true, while a failure leaves it open with a message. The birth date is held as a Jalali day and
 * turned into a local Date for the field and the request. The opening function and the form share
 * one mutable sending flag, which keeps the dialog from being dismissed from outside during a
 * request.
 */
import { mdiInformationOutline, mdiLock, mdiAccountOutline } from '@mdi/js';
import { toGregorian } from 'jalaali-js';
import { useEffect, useRef, useState } from 'react';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { Jalali } from '@/core/utils/JalaliDateUtils';
import { AppIcon } from '@/core/widgets/AppIcon';
import { showGradientSnackBar } from '@/core/widgets/GradientSnackBar';
import { showScrollableJalaliDatePicker } from '@/core/widgets/JalaliDatePicker';
import { TarselDateField } from '@/core/widgets/TarselDateField';
import { TarselDialog, showTarselDialog } from '@/core/widgets/TarselDialog';
import { TarselGenderField } from '@/core/widgets/TarselGenderField';
import { TarselTextField } from '@/core/widgets/TarselTextField';
import { sl } from '@/platform/di/ServiceLocator';
import type { ProfileCubit } from '../cubit/ProfileCubit';
import { isPersianOnly, persianNameFormatter } from './persianName';
import './CompleteProfileDialog.css';

const TEAL = '#00b1bb';

/**
 * The nulls carry meaning: a null first name selects the completion wording and any string, even
 * an empty one, the editing wording. isLocked takes precedence over both and makes the form
 * read-only.
 */
export type CompleteProfileValues = {
  firstName: string | null;
  lastName: string | null;
  gender: string | null;
  birthDate: Date | null;
  isLocked: boolean;
};

/**
 * Date counts months from 0 and the Jalali conversion from 1, hence the added month: new
 * Date(1990, 2, 15) is passed as 1990, 3, 15. Local date parts are used, matching the local
 * midnight made by jalaliToDate.
 */
function toJalali(date: Date | null): Jalali | null {
  return date ? Jalali.fromGregorian(date.getFullYear(), date.getMonth() + 1, date.getDate()) : null;
}

/** Midnight, local time, of a Jalali day. */
export function jalaliToDate(j: Jalali): Date {
  const g = toGregorian(j.year, j.month, j.day);
  // Takes the month back to Date's zero-based count. For 1 Farvardin 1403 the conversion gives
  // 2024, 3, 20, so the result is new Date(2024, 2, 20).
  return new Date(g.gy, g.gm - 1, g.gd);
}

/** The first failing check's message, or null when the form can be sent. */
export function validateProfileForm(
  firstName: string,
  lastName: string,
  gender: string | null,
  birthDate: Jalali | null,
): string | null {
  // Expects names that are already trimmed, since a name made of spaces is not equal to the empty
  // string. The emptiness check comes before the letter check so that a blank field gets the
  // message that it is required.
  if (firstName === '') return 'نام الزامی است';
  if (!isPersianOnly(firstName)) return 'نام باید فقط شامل حروف فارسی باشد';
  if (lastName === '') return 'نام خانوادگی الزامی است';
  if (!isPersianOnly(lastName)) return 'نام خانوادگی باید فقط شامل حروف فارسی باشد';
  if (gender === null) return 'لطفاً جنسیت را انتخاب کنید';
  if (birthDate === null) return 'لطفاً تاریخ تولد را انتخاب کنید';
  return null;
}

function CompleteProfileDialog({
  cubit,
  values,
  close,
  sending,
}: {
  cubit: ProfileCubit;
  values: CompleteProfileValues;
  close: (value?: boolean) => void;
  sending: { current: boolean };
}) {
  // The fields are seeded once from the values given at opening; a later profile update does not
  // overwrite what the user has typed.
  const [firstName, setFirstName] = useState(values.firstName ?? '');
  const [lastName, setLastName] = useState(values.lastName ?? '');
  const [gender, setGender] = useState<string | null>(values.gender);
  const [birthDate, setBirthDate] = useState<Jalali | null>(() => toJalali(values.birthDate));
  const [submitting, setSubmitting] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const { isLocked } = values;
  const isEditMode = values.firstName !== null;

  const pickBirthDate = async () => {
    const picked = await showScrollableJalaliDatePicker(birthDate);
    // Closing the picker without a choice keeps the earlier date, and a choice that arrives after
    // the dialog is gone is dropped.
    if (picked && mounted.current) setBirthDate(picked);
  };

  const submit = async () => {
    const first = firstName.trim();
    const last = lastName.trim();
    const problem = validateProfileForm(first, last, gender, birthDate);
    if (problem) {
      showGradientSnackBar(problem);
      return;
    }
    setSubmitting(true);
    // The state above changes the button on the next render, but this flag takes effect at once,
    // so a tap outside in between is already held back.
    sending.current = true;
    try {
      // The non-null assertions rely on the validation above, which returns a message for a null
      // gender or birth date and so ends the submit early.
      await cubit.completeProfile(jalaliToDate(birthDate!), first, gender!, last);
      if (mounted.current) close(true);
      showGradientSnackBar('پروفایل با موفقیت تکمیل شد');
    } catch {
      // Every failure shows this same fixed text; the server's own detail is not displayed. The
      // dialog is not closed, so the entered values remain.
      showGradientSnackBar('امکان ویرایش پروفایل وجود ندارد.\nبا پشتیبانی تماس بگیرید.');
    } finally {
      // Cleared on success and on failure alike; if it stayed set after a failure, a tap outside
      // could no longer dismiss the dialog.
      sending.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const goToSupport = () => {
    // Closing without a value resolves the caller's promise with undefined, so going to support
    // does not count as a completion.
    close();
    void sl.get(APP_ROUTER).push('/support');
  };

  const title = isLocked ? 'اطلاعات پروفایل' : isEditMode ? 'ویرایش پروفایل' : 'تکمیل پروفایل';
  return (
    <TarselDialog
      title={title}
      cancelText={isLocked ? 'بستن' : 'لغو'}
      confirmText={isLocked ? 'پشتیبانی' : isEditMode ? 'ذخیره' : 'تایید'}
      isLoading={submitting}
      onCancel={() => close()}
      onConfirm={isLocked ? goToSupport : () => void submit()}
      content={
        <div className="complete-profile">
          <div className={`complete-profile__notice ${isLocked ? 'is-locked' : 'is-open'}`}>
            <AppIcon path={isLocked ? mdiLock : mdiInformationOutline} size={20} />
            <span>
              {isLocked
                ? 'تکمیل پروفایل فقط یک‌بار امکان‌پذیر است. برای ویرایش اطلاعات لطفاً به پشتیبانی پیام دهید.'
                : 'اطلاعات زیر را دقیق وارد کنید.\nپس از تایید امکان ویرایش وجود ندارد.'}
            </span>
          </div>
          <TarselTextField
            label="نام"
            name="first_name"
            value={firstName}
            onChanged={setFirstName}
            prefixIcon={<AppIcon path={mdiAccountOutline} size={20} />}
            inputFormatters={[persianNameFormatter]}
            readOnly={isLocked}
          />
          <TarselTextField
            label="نام خانوادگی"
            name="last_name"
            value={lastName}
            onChanged={setLastName}
            prefixIcon={<AppIcon path={mdiAccountOutline} size={20} />}
            inputFormatters={[persianNameFormatter]}
            readOnly={isLocked}
          />
          <TarselDateField
            label="تاریخ تولد"
            hint="انتخاب تاریخ"
            value={birthDate ? jalaliToDate(birthDate) : null}
            onTap={() => void pickBirthDate()}
            accentColor={TEAL}
            fontSize={13}
            enabled={!isLocked}
          />
          <TarselGenderField
            value={gender}
            onChanged={(g: string) => {
              if (!isLocked) setGender(g);
            }}
            enabled={!isLocked}
            accentColor={TEAL}
          />
        </div>
      }
    />
  );
}

/** Closes with true after a successful completion; undefined on cancel, a tap outside or support. */
export function showCompleteProfileDialog(
  cubit: ProfileCubit,
  values: CompleteProfileValues,
): Promise<boolean | undefined> {
  // While a completion is on its way a tap outside or back waits for it: its answer tells the
  // caller whether the profile is complete, and the server takes a completion only once.
  const sending = { current: false };
  // Does nothing until the builder below has run and supplied the real close function, which
  // requestClose then reaches through this variable.
  let dismiss: () => void = () => {};
  return showTarselDialog<boolean>(
    (close) => {
      dismiss = () => close();
      return <CompleteProfileDialog cubit={cubit} values={values} close={close} sending={sending} />;
    },
    {
      requestClose: () => {
        if (!sending.current) dismiss();
      },
    },
  );
}
