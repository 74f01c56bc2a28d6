import { PlaceholderPage } from '@/core/widgets/PlaceholderPage';

export default function FreeCenterCategoryScreen(_props: { categoryId: number }) {
  return <PlaceholderPage title="مراکز رایگان" />;
}
