import { PlaceholderPage } from '@/core/widgets/PlaceholderPage';

export default function UrbanServicesScreen() {
  return <PlaceholderPage title="خدمات شهری" />;
}
