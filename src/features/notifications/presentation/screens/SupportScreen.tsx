import { PlaceholderPage } from '@/core/widgets/PlaceholderPage';

export default function SupportScreen(_props: { args: import('@/core/navigation/routeExtras').SupportArgs }) {
  return <PlaceholderPage title="پشتیبانی" />;
}
