import { PlaceholderPage } from '@/core/widgets/PlaceholderPage';

export default function SplashScreen() {
  return <PlaceholderPage title="ولمورا" />;
}
