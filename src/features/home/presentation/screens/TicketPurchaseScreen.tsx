import { PlaceholderPage } from '@/core/widgets/PlaceholderPage';

export default function TicketPurchaseScreen(_props: { businessId: number; intent: unknown }) {
  return <PlaceholderPage title="خرید بلیت" />;
}
