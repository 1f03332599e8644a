/** The one kind of failure a server call ends with; `message` is what pages show. */
export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';
}

export const TRANSPORT_FAILURE_PREFIX = 'http request error!';
export const EMPTY_ANSWER_FAILURE = 'http request value error!';
/** Shown when the server refuses a call without saying why. */
export const REFUSED_WITHOUT_MESSAGE = '服务器未能处理请求，请稍后再试！';
