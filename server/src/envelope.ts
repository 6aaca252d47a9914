// Every API answer is one envelope: { code, message, data } (code 0 = success, 401 = token refused).
export type Envelope = { code: number; message: string; data: unknown; [extra: string]: unknown }

export const CODE_OK = 0
export const CODE_FAIL = 1
export const CODE_AUTH = 401

export function ok(data: unknown, message = '操作成功', extra: Record<string, unknown> = {}): Envelope {
  return { code: CODE_OK, message, data, ...extra }
}

export function fail(message: string, code = CODE_FAIL, extra: Record<string, unknown> = {}): Envelope {
  return { code, message, data: null, ...extra }
}

/** Refusal thrown by a handler; the error handler turns it into an envelope. */
export class ApiError extends Error {
  constructor(message: string, readonly code = CODE_FAIL, readonly httpStatus = 200) {
    super(message)
  }
}

/** The refusal of a client past a rate limit, with the wait until its next try. */
export function tooOften(waitMs: number): ApiError {
  return new ApiError(`操作过于频繁，请${Math.max(1, Math.ceil(waitMs / 1000))}秒后再试`, 429, 429)
}
