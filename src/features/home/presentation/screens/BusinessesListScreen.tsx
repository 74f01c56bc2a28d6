import { PlaceholderPage } from '@/core/widgets/PlaceholderPage';

export default function BusinessesListScreen(_props: { category: string }) {
  return <PlaceholderPage title="مجموعه‌ها" />;
}
