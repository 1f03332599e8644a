import type { RegionColumn, RegionRow } from '../../../services/location/region-row';

/** A choice in each of the three columns: province, city, district codes. */
export type RegionPick = readonly [string, string, string];

/** The rows of a column that belong under the row chosen in the column before it. */
function rowsUnder(column: RegionColumn | undefined, parent: RegionRow | undefined): RegionRow[] {
  if (!column || !parent) return [];
  return column.options.filter((row) => row.parentVal === parent.value);
}

/**
 * The three columns as the picker shows them for a pick: all provinces, the
 * cities of the chosen province, the districts of the chosen city. A city the
 * tables list no districts for (东莞市, 中山市, Hong Kong …) offers itself as
 * its only district, so every pick has three codes.
 */
export function cascade(columns: readonly RegionColumn[], pick: readonly string[]): RegionRow[][] {
  const provinces = columns[0]?.options ?? [];
  const province = provinces.find((row) => row.value === pick[0]) ?? provinces[0];
  const cities = rowsUnder(columns[1], province);
  const city = cities.find((row) => row.value === pick[1]) ?? cities[0];
  const districts = rowsUnder(columns[2], city);
  if (city && districts.length === 0) {
    districts.push({ text: city.text, value: city.value, parentVal: city.value });
  }
  return [provinces, cities, districts];
}

/**
 * The pick made valid: a code that is not among its column's rows (or none at
 * all) becomes that column's first row, and the columns after it follow.
 */
export function settle(columns: readonly RegionColumn[], pick: readonly string[]): string[] {
  const settled: string[] = [];
  for (let level = 0; level < 3; level++) {
    const rows = cascade(columns, [...settled, ...pick.slice(level)])[level]!;
    const row = rows.find((candidate) => candidate.value === pick[level]) ?? rows[0];
    if (!row) return settled;
    settled.push(row.value);
  }
  return settled;
}

/** The names of a picker value ("code code code"), or nothing when it does not name three rows. */
export function regionNames(columns: readonly RegionColumn[], value: string): string | undefined {
  const pick = value.split(' ');
  if (pick.length !== 3) return undefined;
  const shown = cascade(columns, pick);
  const rows = pick.map((code, level) => shown[level]!.find((row) => row.value === code));
  return rows.every((row) => row !== undefined)
    ? rows.map((row) => row!.text).join(' ')
    : undefined;
}
