/**
 * The fields of a form's value that hold something: a field left empty is not
 * part of the record the server gets.
 */
export function filledFields<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(value).filter(([, field]) => field !== '' && field !== undefined),
  ) as Partial<T>;
}
