import type { RegionRow } from '../../contract/region-row';

export type { RegionRow };

/** One column of the three-column region picker. */
export interface RegionColumn {
  options: RegionRow[];
}

/**
 * The rows of a table that belong under a chosen row of the column before it,
 * in table order: the cities of a province, the districts of a city.
 */
export function childRows(
  rows: readonly RegionRow[],
  parentValue: string | number | null | undefined,
): RegionRow[] {
  if (parentValue === null || parentValue === undefined) return [];
  const parent = String(parentValue);
  return rows.filter((row) => row.parentVal === parent);
}

/** The first row whose code equals the given one, as text or as a number. */
export function rowByCode(
  rows: readonly RegionRow[],
  code: string | number | null | undefined,
): RegionRow | undefined {
  if (code === null || code === undefined) return undefined;
  const value = String(code).trim();
  return rows.find((row) => row.value === value);
}
