import { asciiDigits } from '@/core/utils/digits';
import { OTP_SMS_CHANNEL, OTP_SMS_CONTROL_CHANNEL } from '@/platform/channels/webHostChannels';
import { EventChannel, MethodChannel } from '@/platform/channels/MethodChannel';

// Bidi marks and joiners that SMS apps slip between digits.
// biome-ignore lint/suspicious/noMisleadingCharacterClass: each mark is removed on its own, never as a joined sequence
const INVISIBLE_FORMATTING = /[\u200c\u200d\u200e\u200f\u202a-\u202e\ufeff]/g;

let loginCodePattern: RegExp | null = null;

/** The first run of exactly six digits in an SMS body, not glued to a Latin letter or digit. */
export function extractTarselLoginCode(text: string): string | null {
  const normalized = asciiDigits(text.replace(INVISIBLE_FORMATTING, ''));
  loginCodePattern ??= /(?<![0-9A-Za-z])(\d{6})(?![0-9A-Za-z])/;
  return loginCodePattern.exec(normalized)?.[1] ?? null;
}

/** Listens for the sign-in SMS that the host reads, one subscription per verify page. */
export class OtpSmsAutofill {
  private cancel: (() => void) | null = null;

  /** Arms the host's SMS listener before a code is asked for. Never fails. */
  static async prime(): Promise<void> {
    try {
      await new MethodChannel(OTP_SMS_CONTROL_CHANNEL).invokeMethod('start');
    } catch {
      // No host listener: the user types the code.
    }
  }

  get isListening(): boolean {
    return this.cancel !== null;
  }

  /** The first callback stays in force while listening. */
  start(onSms: (body: string) => void): void {
    if (this.cancel) return;
    try {
      this.cancel = new EventChannel(OTP_SMS_CHANNEL).receiveBroadcastStream((event) => {
        if (typeof event === 'string' && event !== '') onSms(event);
      });
    } catch {
      this.cancel = null;
    }
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }
}
