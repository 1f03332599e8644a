import { EMPTY_ANSWER_FAILURE, REFUSED_WITHOUT_MESSAGE } from './api-failure';

export type UnwrappedAnswer =
  { ok: true; value: unknown } | { ok: false; message: string; logged: unknown };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer counts as empty when it is missing, null, zero, false or an empty text. */
export function isEmptyAnswer(body: unknown): boolean {
  return body === undefined || body === null || body === 0 || body === false || body === '';
}

function hasResult(body: Record<string, unknown>): body is { Result: Record<string, unknown> } {
  const result = body['Result'];
  return isRecord(result) && Object.keys(result).length > 0;
}

function refusalMessage(message: unknown): string {
  return typeof message === 'string' && message !== '' ? message : REFUSED_WITHOUT_MESSAGE;
}

/**
 * Turns the server's answer into the payload the caller sees, or a refusal.
 *
 * A wrapped answer is refused only when `Result.ExecuteResult` is false or
 * missing (JSON's null counts as missing); any other value, 1 say, is a success.
 * A flat answer whose `ExecuteResult` is not true is a refusal too: handing
 * the whole envelope to the caller as its payload would, for example, store a
 * refused login as the technician's record.
 */
export function unwrapAnswer(body: unknown, status: number): UnwrappedAnswer {
  if (isEmptyAnswer(body)) {
    return status === 200
      ? { ok: true, value: body }
      : { ok: false, message: EMPTY_ANSWER_FAILURE, logged: { status } };
  }
  if (!isRecord(body)) {
    return { ok: true, value: body };
  }
  if (hasResult(body)) {
    const result = body.Result;
    const executed = result['ExecuteResult'];
    if (executed === false || executed === undefined || executed === null) {
      return { ok: false, message: refusalMessage(result['Message']), logged: result };
    }
    return { ok: true, value: result['Data'] };
  }
  if ('ExecuteResult' in body) {
    if (body['ExecuteResult'] === true) {
      return { ok: true, value: body['Data'] };
    }
    return { ok: false, message: refusalMessage(body['Message']), logged: body };
  }
  return { ok: true, value: body };
}
