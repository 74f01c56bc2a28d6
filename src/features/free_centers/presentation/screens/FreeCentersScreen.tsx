import { PlaceholderPage } from '@/core/widgets/PlaceholderPage';

export default function FreeCentersScreen() {
  return <PlaceholderPage title="مراکز رایگان" />;
}
