// What the patch host is built with. The patch client reads the key on every platform, so it lives
// apart from the browser's host, which only a browser start loads.
export const DEFAULT_MAX_PACKAGE_BYTES = 50 * 1024 * 1024;
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

/** 64 hex digits to 32 bytes; none for anything else. */
export function ed25519KeyFromHex(hex: string | undefined): Uint8Array | null {
  const clean = (hex ?? '').trim().toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(clean)) return null;
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = Number.parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function positiveInteger(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text?.trim() && Number.isInteger(n) && n > 0 ? n : fallback;
}

/**
 * Fixed when the app is built: the patch-signing key (VITE_PATCH_PUBLIC_KEY), the version code
 * and the largest package accepted (VITE_PATCH_MAX_BYTES).
 */
export const PatchHostBuildSettings = {
  publicKey: ed25519KeyFromHex(env.VITE_PATCH_PUBLIC_KEY),
  appVersionCode: positiveInteger(env.VITE_APP_VERSION_CODE, 1),
  deviceAbi: 'web',
  maxPackageBytes: positiveInteger(env.VITE_PATCH_MAX_BYTES, DEFAULT_MAX_PACKAGE_BYTES),
};
