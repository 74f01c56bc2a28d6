import { PlaceholderPage } from '@/core/widgets/PlaceholderPage';

export default function VerifyScreen(_props: {
  args: import('@/features/auth/presentation/VerifyRouteArgs').VerifyRouteArgs;
}) {
  return <PlaceholderPage title="تأیید شماره" />;
}
