/**
 * The outcome of a call. The server's answers come in two shapes: wrapped, with
 * the outcome under `Result`, and flat, the outcome itself at the top level.
 */
export interface ApiResult<T = unknown> {
  ExecuteResult: boolean;
  Message?: string;
  Data?: T;
}

export interface WrappedEnvelope<T = unknown> {
  Result: ApiResult<T>;
}

/** A value of a `PagedQuery` condition, by position; each call fixes what each position means. */
export type ConditionValue = string | number | boolean;

/** The paged request body shared by several calls. */
export interface PagedQuery {
  PageIndex: number;
  PageSize: number;
  Condition: ConditionValue[];
}
