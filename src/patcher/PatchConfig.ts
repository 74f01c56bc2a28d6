import { PatchHostBuildSettings } from '@/platform/channels/patchHostSettings';
import { bytesToBase64 } from '@/platform/encoding/base64';

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

/** DER prefix of an Ed25519 SubjectPublicKeyInfo (RFC 8410); the 32 key bytes follow it. */
const ED25519_SPKI_PREFIX = [0x30, 0x2a, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x03, 0x21, 0x00];

export function ed25519SpkiBase64(key: Uint8Array | null): string {
  if (!key) return '';
  return bytesToBase64(Uint8Array.from([...ED25519_SPKI_PREFIX, ...key]));
}

/** Build settings sent to the patch loader at start. */
export const PatchBuildConfig = {
  publicKey: PatchHostBuildSettings.publicKey,
  loaderField: env.VITE_PATCH_LOADER_FIELD?.trim() || 'engineLoader',
  maxCrashCount: 3,
};
