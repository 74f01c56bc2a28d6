import { PlaceholderPage } from '@/core/widgets/PlaceholderPage';

export default function TicketPurchaseScreen({
  businessId,
  intent,
}: {
  businessId: number;
  intent: unknown;
}) {
  // Until the purchase page lands, what it was opened with stays readable for the browser tests.
  return (
    <PlaceholderPage title="خرید بلیت">
      <div
        hidden
        data-testid="purchase-intent"
        data-business={businessId}
        data-intent={JSON.stringify(intent)}
      />
    </PlaceholderPage>
  );
}
