/*
 * Reads the Firebase options from the build's environment and hands them over as one object, or
 * null when a required one is absent.
 */
import type { FirebaseOptions } from '@/platform/firebase/FirebasePlatform';

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

/** The push/analytics project of this build; none when the build was given no options. */
export function firebaseOptions(): FirebaseOptions | null {
  const apiKey = env.VITE_FIREBASE_API_KEY;
  const appId = env.VITE_FIREBASE_APP_ID;
  const messagingSenderId = env.VITE_FIREBASE_MESSAGING_SENDER_ID;
  const projectId = env.VITE_FIREBASE_PROJECT_ID;
  // One blank or unset value among these four is enough for null; the three optional values below
  // never decide it.
  if (!apiKey || !appId || !messagingSenderId || !projectId) return null;
  return {
    apiKey,
    appId,
    messagingSenderId,
    projectId,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
    measurementId: env.VITE_FIREBASE_MEASUREMENT_ID,
    vapidKey: env.VITE_FIREBASE_VAPID_KEY,
  };
}
