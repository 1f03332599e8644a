/**
 * The server's answer wrapper. Two shapes are in use: the wrapped one, with the
 * outcome under `Result`, and the flat one, with `ExecuteResult` and `Data` at
 * the top level. The app, the stand-in server and the tests all use these types.
 */
export interface ApiResult<T = unknown> {
  ExecuteResult: boolean;
  Message?: string;
  Data?: T;
}

export interface WrappedEnvelope<T = unknown> {
  Result: ApiResult<T>;
}

export interface FlatEnvelope<T = unknown> {
  ExecuteResult: boolean;
  Message?: string;
  Data?: T;
}

export type ApiEnvelope<T = unknown> = WrappedEnvelope<T> | FlatEnvelope<T>;

/** A value of a `PagedQuery` condition, by position; each call fixes what each position means. */
export type ConditionValue = string | number | boolean;

/** The paged request body shared by several calls. */
export interface PagedQuery {
  PageIndex: number;
  PageSize: number;
  Condition: ConditionValue[];
}
