import { PlaceholderPage } from '@/core/widgets/PlaceholderPage';

export default function FavoritesScreen() {
  return <PlaceholderPage title="علاقه‌مندی‌ها" />;
}
