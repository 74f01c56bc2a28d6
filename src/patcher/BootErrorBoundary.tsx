import { Component, type ErrorInfo, type ReactNode } from 'react';
import { LumvanePatcher } from './LumvanePatcher';

type Props = { children: ReactNode };

/**
 * Offers render errors to the patch client's boot report and tells it when the first frame is up.
 * A failed tree renders nothing, as React does for an uncaught error; React logs it to the console.
 */
export class BootErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidMount(): void {
    LumvanePatcher.notifyFirstFrame();
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    LumvanePatcher._maybeReportBootError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
