import { PlaceholderPage } from '@/core/widgets/PlaceholderPage';

export default function LicensesScreen() {
  return <PlaceholderPage title="مجوزها" />;
}
