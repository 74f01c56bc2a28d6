/*
 * Adapts the full-screen viewer to a route: the image name doubles as the hero tag, and closing
 * pops the router instead of dismissing an overlay.
 */
import { APP_ROUTER } from '@/core/navigation/routerInstance';
import { sl } from '@/platform/di/ServiceLocator';
import { FullScreenImageViewer } from './FullScreenImageViewer';

/** The "/view-image" page: a message's picture, full screen. */
export default function FullScreenImageViewerPage({
  imageUrl,
  imageName,
}: {
  imageUrl: string;
  imageName: string;
}) {
  return (
    <FullScreenImageViewer imageUrl={imageUrl} heroTag={imageName} onClose={() => sl.get(APP_ROUTER).pop()} />
  );
}
