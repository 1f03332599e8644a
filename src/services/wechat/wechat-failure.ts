/**
 * A WeChat call that ended without success. `answer` is what WeChat said, as
 * it said it; `message` is its own error text unless the caller gives one.
 */
export class WechatFailure extends Error {
  override readonly name = 'WechatFailure';

  constructor(
    readonly answer: unknown,
    message = describeAnswer(answer),
  ) {
    super(message);
  }
}

/**
 * The error text of an answer: a text as it is, an error's message, a record's
 * `errMsg` / `err_msg`, else the JSON of it.
 */
export function describeAnswer(answer: unknown): string {
  if (typeof answer === 'string') {
    return answer;
  }
  if (answer instanceof Error) {
    return answer.message;
  }
  if (typeof answer === 'object' && answer !== null) {
    const record = answer as Record<string, unknown>;
    for (const field of ['errMsg', 'err_msg']) {
      const text = record[field];
      if (typeof text === 'string' && text !== '') {
        return text;
      }
    }
  }
  return JSON.stringify(answer) ?? String(answer);
}
