import { isMap as isJsonObject, type JsonMap as JsonObject, textOr } from '@/core/utils/json';

export const FALLBACK_ERROR_MESSAGE = 'خطای ناشناخته از سرور';

// A page a proxy or web server sends in place of the API's answer ("<html><head><title>500 …").
const HTML_DOCUMENT =
  /^\s*(?:<\?xml[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*)*<(?:!doctype\s+html|html|head|body)[\s>]/i;

const textForm = (value: unknown) => textOr(value, '');

/** The one error of every API call; its text form is the message shown to the user. */
export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly data: JsonObject | null;

  constructor(message: string, statusCode: number | null = null, data: unknown = null) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.data = isJsonObject(data) ? data : null;
  }

  override toString(): string {
    return this.message;
  }

  /**
   * The user message of a failed answer's body. A text body is shown only when it is a message
   * for the user: plain text written in Persian. A proxy's page, markup or an English-only text
   * ("upstream connect error…", "Internal Server Error") shows the fallback; it goes to the console.
   */
  static messageFromResponse(body: unknown): string {
    if (typeof body !== 'string') return valueMessage(body);
    if (body.trim() === '') return FALLBACK_ERROR_MESSAGE;
    if (MARKUP.test(body) || !PERSIAN_LETTER.test(body)) {
      console.warn('server text not shown to the user:', body);
      return FALLBACK_ERROR_MESSAGE;
    }
    return body;
  }
}

// An HTML or XML tag, a doctype, a comment or a processing instruction.
const MARKUP = /<\s*(?:\/\s*)?[a-z!?][^<>]*>/i;
// Letters of the Arabic script, Persian's own included.
const PERSIAN_LETTER = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

/** The message held by a JSON body's "detail" or "message", or by a list of "msg" entries. */
function valueMessage(body: unknown): string {
  if (body === null || body === undefined) return FALLBACK_ERROR_MESSAGE;
  if (typeof body === 'string') {
    return body.length > 0 && !HTML_DOCUMENT.test(body) ? body : FALLBACK_ERROR_MESSAGE;
  }
  if (Array.isArray(body)) {
    const parts = body
      .map((item) =>
        isJsonObject(item) && item.msg !== null && item.msg !== undefined
          ? textForm(item.msg)
          : textForm(item),
      )
      .filter((t) => t.length > 0);
    return parts.length > 0 ? parts.join(' • ') : FALLBACK_ERROR_MESSAGE;
  }
  if (isJsonObject(body)) {
    const detail = body.detail;
    const value = detail !== null && detail !== undefined ? detail : body.message;
    return value !== null && value !== undefined ? valueMessage(value) : FALLBACK_ERROR_MESSAGE;
  }
  return FALLBACK_ERROR_MESSAGE;
}

/** Parse failures of server answers and the engine's own errors: their text is not for users. */
function isInternalFailure(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof SyntaxError ||
    error instanceof ReferenceError ||
    error instanceof URIError ||
    error instanceof EvalError
  );
}

/**
 * The message to show for any failure: an `ApiException`'s own text, never a type name. A parse
 * failure (`JsonFormatError`) or an engine error shows the fallback; its detail goes to the console.
 */
export function errorMessage(error: unknown, fallback = FALLBACK_ERROR_MESSAGE): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error && error.message && !isInternalFailure(error)) return error.message;
  if (typeof error === 'string' && error) return error;
  console.warn('failure shown as the generic message:', error);
  return fallback;
}
