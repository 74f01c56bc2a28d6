import { LinkLauncher } from '@/platform/links/LinkLauncher';

/** The app's pages on the two Iranian app stores. */
export const BAZAAR_URL = 'https://cafebazaar.ir/app/ir.tarsel.ticket';
export const MYKET_URL = 'https://myket.ir/app/ir.tarsel.ticket';

/** Opens a store or download link outside the app; does nothing for a link it cannot open. */
export function openDownloadLink(url: string): void {
  if (!url.trim() || !LinkLauncher.canOpen(url)) return;
  void LinkLauncher.open(url).catch(() => {});
}
