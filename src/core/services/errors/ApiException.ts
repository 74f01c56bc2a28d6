export const FALLBACK_ERROR_MESSAGE = 'خطای ناشناخته از سرور';

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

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

  static messageFromResponse(body: unknown): string {
    if (body === null || body === undefined) return FALLBACK_ERROR_MESSAGE;
    if (typeof body === 'string') return body.length > 0 ? body : FALLBACK_ERROR_MESSAGE;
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
      return value !== null && value !== undefined
        ? ApiException.messageFromResponse(value)
        : FALLBACK_ERROR_MESSAGE;
    }
    return FALLBACK_ERROR_MESSAGE;
  }
}

/** The message to show for any failure: an `ApiException`'s own text, never a type name. */
export function errorMessage(error: unknown, fallback = FALLBACK_ERROR_MESSAGE): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}
