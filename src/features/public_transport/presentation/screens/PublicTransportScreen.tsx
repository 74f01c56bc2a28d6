import { PlaceholderPage } from '@/core/widgets/PlaceholderPage';

export default function PublicTransportScreen() {
  return <PlaceholderPage title="حمل و نقل عمومی" />;
}
