import { Component, type ErrorInfo, lazy, type ReactNode, Suspense } from 'react';

export const PAGE_ERROR_MESSAGE = 'نمایش این صفحه با خطا روبه‌رو شد';

/** The bare message and retry, for when the error view's own code cannot be loaded either. */
function PlainPageError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="page-error-plain" role="alert" data-testid="page-error">
      <p>{PAGE_ERROR_MESSAGE}</p>
      <button type="button" onClick={onRetry}>
        تلاش مجدد
      </button>
    </div>
  );
}

// Loaded only when a page has failed: the start-up chunk carries the boundary alone.
const PageErrorView = lazy(() =>
  import('./PageErrorView').catch((e) => {
    console.warn('⚠️ the page error view did not load: ', e);
    return { default: PlainPageError };
  }),
);

/** A page's code that the browser could not fetch (a lost connection, a build replaced meanwhile). */
export function isCodeLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : '';
  return (
    /dynamically imported module|Importing a module script failed|Unable to preload CSS/i.test(message) ||
    (error instanceof Error && error.name === 'ChunkLoadError')
  );
}

type Props = { children: ReactNode; reload?: () => void };

/**
 * Keeps a page that throws while rendering from blanking the app: the page shows its error view,
 * the rest of the app goes on. The error is reported as an uncaught one, so the patch client's
 * boot-error catchers still count it during boot; React prints it to the console itself.
 */
export class PageErrorBoundary extends Component<Props, { failed: boolean; codeMissing: boolean }> {
  override state = { failed: false, codeMissing: false };

  static getDerivedStateFromError(error: unknown): { failed: boolean; codeMissing: boolean } {
    return { failed: true, codeMissing: isCodeLoadFailure(error) };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    if (typeof window === 'undefined') return;
    window.dispatchEvent(new ErrorEvent('error', { error, message: error?.message ?? String(error) }));
  }

  // React keeps a failed lazy import for good: a page whose code did not load is loaded anew with
  // the document, at the same address.
  private readonly retry = () => {
    if (this.state.codeMissing) (this.props.reload ?? (() => window.location.reload()))();
    else this.setState({ failed: false, codeMissing: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Suspense fallback={null}>
        <PageErrorView onRetry={this.retry} />
      </Suspense>
    );
  }
}
