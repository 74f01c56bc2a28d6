/** The platform word as each endpoint spells it: lower case for channels and the inbox. */
export const CHANNEL_PLATFORM = 'velmora';
/** Capitalised for threads, mark-all-read, send and report. */
export const THREAD_PLATFORM = 'Velmora';
