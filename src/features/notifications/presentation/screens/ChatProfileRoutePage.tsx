import { useEffect, useRef } from 'react';
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { sl } from '@/platform/di/ServiceLocator';
import { popOr } from '@/core/widgets/AppBarBackButton';
import { ChatProfileCloseProvider, type ChatProfilePage } from './ChatProfileScreen';

function isPage(extra: unknown): extra is ChatProfilePage {
  return (
    typeof extra === 'object' && extra !== null && typeof (extra as ChatProfilePage).build === 'function'
  );
}

/** The page of "/chat-profile": what its opener built. Reached without one (a reload), it goes back. */
export default function ChatProfileRoutePage({ page }: { page: unknown }) {
  const valid = isPage(page);
  const closed = useRef(false);
  useEffect(() => {
    if (!valid) popOr('/notifications');
  }, [valid]);
  if (!valid) return null;
  // Once: a second tap while the page leaves must not pop the page below.
  const close = (result?: unknown) => {
    if (closed.current) return;
    closed.current = true;
    sl.get(APP_ROUTER).pop(result);
  };
  return <ChatProfileCloseProvider close={close}>{page.build(close)}</ChatProfileCloseProvider>;
}
