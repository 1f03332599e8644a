/** Percentiles, medians, the `--runs N` option and the Markdown tables the benchmarks print. */

/** The p-th percentile (0–100) by linear interpolation between the closest ranks. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low] + (sorted[high] - sorted[low]) * (rank - low);
}

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** The value of a `--name N` (or `--name=N`) option, a positive integer. */
export function intOption(name: string, fallback: number, argv = process.argv.slice(2)): number {
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const text =
      arg === `--${name}`
        ? argv[i + 1]
        : arg.startsWith(`--${name}=`)
          ? arg.slice(name.length + 3)
          : undefined;
    if (text === undefined) continue;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1) {
      throw new Error(`--${name} wants a whole number of at least 1, not "${text}"`);
    }
    return value;
  }
  return fallback;
}

/** Bytes in kB of 1,024 bytes, as the start-up benchmark and its profile print them. */
export function kB(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

export function ms(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(1)} ms` : '–';
}

export function ratio(value: number, reference: number): string {
  return Number.isFinite(value) && Number.isFinite(reference) && reference > 0
    ? `${(value / reference).toFixed(2)}×`
    : '–';
}

export function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(2)} MB`;
}

/** A Markdown table; every cell is text already. */
export function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}
