const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

function origin(value: string | undefined, fallback: string): string {
  return (value?.trim() || fallback).replace(/\/+$/, '');
}

function positiveInt(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** Deployment settings, fixed at build time (Vite env); the local API stand-in by default. */
export const AppConstants = {
  /** The ticket API. */
  baseUrlVelmora: origin(env.VITE_BASE_URL_VELMORA, 'http://127.0.0.1:8787'),
  /** The account API. */
  baseUrlTarsel: origin(env.VITE_BASE_URL_TARSEL, 'http://127.0.0.1:8788'),
  connectTimeoutMs: 10_000,
  /** Upper bound of a whole request, so a server that never answers cannot hold a call forever. */
  requestTimeoutMs: positiveInt(env.VITE_REQUEST_TIMEOUT_MS, 60_000),
  releaseChannel: 'production',
  installSource: 'site',
} as const;
