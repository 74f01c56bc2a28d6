/**
 * The browser's share sheet: true once it was shown (also when the user closed it without
 * sharing), false where there is none or the browser refused to show it.
 */
export async function shareTextOnWeb(args: unknown): Promise<boolean> {
  const text = typeof args === 'object' && args !== null ? (args as { text?: unknown }).text : undefined;
  if (typeof text !== 'string' || typeof navigator === 'undefined' || typeof navigator.share !== 'function')
    return false;
  try {
    await navigator.share({ text });
    return true;
  } catch (e) {
    return (e as { name?: unknown } | null)?.name === 'AbortError';
  }
}
