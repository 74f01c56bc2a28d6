import { PlaceholderPage } from '@/core/widgets/PlaceholderPage';

export default function LoginScreen() {
  return <PlaceholderPage title="ورود" />;
}
