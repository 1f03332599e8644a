/** The rows of the built-in region tables, as their script writes them and the app reads them. */

/** One row of a region table: a province, a city or a district. */
export interface RegionRow {
  /** The name shown. */
  text: string;
  /** The six-digit division code. */
  value: string;
  /** The code of the row one level up; absent on provinces. */
  parentVal?: string;
}
