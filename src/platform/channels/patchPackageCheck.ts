import { verifyAsync } from '@noble/ed25519';
export { md5Hex } from './md5';

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array | null {
  try {
    const raw = atob(text);
    return Uint8Array.from(raw, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** True when `signatureB64` is a valid Ed25519 signature of `bytes` by `key` (32 raw bytes). */
export async function signatureValid(
  bytes: Uint8Array,
  signatureB64: string,
  key: Uint8Array | null,
): Promise<boolean> {
  const sig = fromBase64(signatureB64.trim());
  if (!key || key.length !== 32 || !sig || sig.length !== 64) return false;
  try {
    return await verifyAsync(sig, bytes, key, { zip215: false });
  } catch {
    return false;
  }
}
