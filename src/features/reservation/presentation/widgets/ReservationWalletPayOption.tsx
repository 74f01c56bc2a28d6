import { TicketPurchaseWalletPayOption } from '@/features/home/presentation/widgets/purchase/PurchasePayOption';

export type ReservationWalletPayOptionProps = {
  selected: boolean;
  balance: number;
  /** What is paid now. */
  payable: number;
  onChanged: (value: boolean) => void;
};

/** Pay the booking's charge from the wallet; what the gateway takes when the wallet falls short. */
export function ReservationWalletPayOption(p: ReservationWalletPayOptionProps) {
  return <TicketPurchaseWalletPayOption {...p} />;
}
