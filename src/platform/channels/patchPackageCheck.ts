import { verifyAsync } from '@noble/ed25519';
import { base64ToBytes } from '@/platform/encoding/base64';

export { md5Hex } from './md5';

/** True when `signatureB64` is a valid Ed25519 signature of `bytes` by `key` (32 raw bytes). */
export async function signatureValid(
  bytes: Uint8Array,
  signatureB64: string,
  key: Uint8Array | null,
): Promise<boolean> {
  const sig = base64ToBytes(signatureB64.trim());
  if (!key || key.length !== 32 || !sig || sig.length !== 64) return false;
  try {
    return await verifyAsync(sig, bytes, key, { zip215: false });
  } catch {
    return false;
  }
}
