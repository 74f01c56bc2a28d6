import { PlaceholderPage } from '@/core/widgets/PlaceholderPage';

export default function PromotionDetailScreen(_props: { itemId: number; targetId: number | null }) {
  return <PlaceholderPage title="پیشنهاد ویژه" />;
}
