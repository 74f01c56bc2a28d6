import { Component, type ErrorInfo, lazy, type ReactNode, Suspense } from 'react';

// Loaded only when a page has failed: the start-up chunk carries the boundary alone.
const PageErrorView = lazy(() => import('./PageErrorView'));

type Props = { children: ReactNode };

/**
 * Keeps a page that throws while rendering from blanking the app: the page shows its error view,
 * the rest of the app goes on. The error is reported as an uncaught one, so the patch client's
 * boot-error catchers still count it during boot; React prints it to the console itself.
 */
export class PageErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    if (typeof window === 'undefined') return;
    window.dispatchEvent(new ErrorEvent('error', { error, message: error?.message ?? String(error) }));
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Suspense fallback={null}>
        <PageErrorView onRetry={this.retry} />
      </Suspense>
    );
  }
}
