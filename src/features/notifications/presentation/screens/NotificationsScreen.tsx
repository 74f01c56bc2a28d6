import { PlaceholderPage } from '@/core/widgets/PlaceholderPage';

export default function NotificationsScreen() {
  return <PlaceholderPage title="اعلان‌ها" />;
}
