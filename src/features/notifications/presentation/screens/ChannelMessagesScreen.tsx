import { PlaceholderPage } from '@/core/widgets/PlaceholderPage';

export default function ChannelMessagesScreen(_props: { channel: unknown }) {
  return <PlaceholderPage title="کانال" />;
}
