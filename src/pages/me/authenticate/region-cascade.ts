import {
  childRows,
  type RegionColumn,
  type RegionRow,
} from '../../../services/location/region-row';

/**
 * The three columns as the picker shows them for a pick: all provinces, the
 * cities of the chosen province, the districts of the chosen city. A city the
 * tables list no districts for (东莞市, 中山市, Hong Kong …) offers itself as
 * its only district, so every pick has three codes.
 */
export function cascade(columns: readonly RegionColumn[], pick: readonly string[]): RegionRow[][] {
  const provinces = columns[0]?.options ?? [];
  const province = provinces.find((row) => row.value === pick[0]) ?? provinces[0];
  const cities = childRows(columns[1]?.options ?? [], province?.value);
  const city = cities.find((row) => row.value === pick[1]) ?? cities[0];
  const districts = childRows(columns[2]?.options ?? [], city?.value);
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
