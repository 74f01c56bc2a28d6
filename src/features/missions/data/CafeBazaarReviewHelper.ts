import { MethodChannel } from '@/platform/channels/MethodChannel';

/** The Android host's side of the Cafe Bazaar store; a browser has none, so a call fails at once. */
export const CAFE_BAZAAR_CHANNEL = 'ir.tarsel.ticket/cafe_bazaar';
export const APPLICATION_ID = 'ir.tarsel.ticket';

/** The store may keep the request open while its form shows: no answer by then counts as opened. */
export const COMMENT_FORM_WAIT_MS = 600;

const channel = new MethodChannel(CAFE_BAZAAR_CHANNEL);

/** Opens the store's comment form for this app. */
export class CafeBazaarReviewHelper {
  /** True when asked for successfully or not refused within 600 ms; false when the request failed. */
  static openCommentForm(): Promise<boolean> {
    return new Promise((resolve) => {
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        resolve(true);
      }, COMMENT_FORM_WAIT_MS);
      channel.invokeMethod('openCommentForm', { packageName: APPLICATION_ID }).then(
        () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(true);
        },
        (e: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          console.debug('Cafe Bazaar comment form failed: ', e);
          resolve(false);
        },
      );
    });
  }
}
