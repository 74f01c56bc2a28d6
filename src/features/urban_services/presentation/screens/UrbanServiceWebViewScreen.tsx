import { PlaceholderPage } from '@/core/widgets/PlaceholderPage';

export default function UrbanServiceWebViewScreen(_props: {
  title: string;
  url: string;
  closeOnBack: boolean;
}) {
  return <PlaceholderPage title="خدمات شهری" />;
}
