import { PlaceholderPage } from '@/core/widgets/PlaceholderPage';

export default function HomeScreen(_props: { initialTab: number }) {
  return <PlaceholderPage title="خانه" />;
}
