import { PlaceholderPage } from '@/core/widgets/PlaceholderPage';

export default function FullScreenImageViewerPage(_props: { imageUrl: string; imageName: string }) {
  return <PlaceholderPage title="تصویر" />;
}
