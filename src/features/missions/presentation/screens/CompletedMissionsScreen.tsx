import { PlaceholderPage } from '@/core/widgets/PlaceholderPage';

export default function CompletedMissionsScreen() {
  return <PlaceholderPage title="مأموریت‌های انجام‌شده" />;
}
