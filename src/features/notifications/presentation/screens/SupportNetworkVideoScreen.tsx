import { PlaceholderPage } from '@/core/widgets/PlaceholderPage';

export default function SupportNetworkVideoScreen(_props: { videoUrl: string; videoName: string }) {
  return <PlaceholderPage title="ویدیو" />;
}
