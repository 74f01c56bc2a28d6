import { formatWithSeparator } from '@/core/utils/Formatters';

/** Amounts on the discounts tab and in its purchase dialog: "1,250,000 تومان". */
export function formatDiscountPrice(amount: number): string {
  return `${formatWithSeparator(amount)} تومان`;
}
