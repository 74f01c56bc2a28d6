/** The platform word as each endpoint spells it: lower case for channels and the inbox. */
export const CHANNEL_PLATFORM = 'velmora';
/** Capitalised for threads, mark-all-read, send and report. */
export const THREAD_PLATFORM = 'Velmora';

export const BUSINESS_DM_KIND = 'business_dm';

/** Who a direct-message thread is with. */
export type BusinessDmTarget = {
  peerUserId: number | null;
  businessId: number | null;
  businessName: string | null;
};

/** The thread a request is about: a venue's, or the support thread (null). */
export type ThreadTarget = BusinessDmTarget | null;

/** A message to send; a file goes out in the support thread only. */
export type OutgoingMessage = {
  body: string;
  businessId?: number | null;
  businessName?: string | null;
  file?: File | null;
  replyTo?: string | null;
};
