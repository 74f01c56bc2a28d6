import { PlaceholderPage } from '@/core/widgets/PlaceholderPage';

export default function CollectionDetailScreen(_props: {
  itemId: number;
  itemType: 'business' | 'free_center';
}) {
  return <PlaceholderPage title="جزئیات" />;
}
