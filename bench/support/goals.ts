/**
 * The one line per goal that every benchmark prints at its end, alone on its
 * line, so that `npm run bench` (and anyone reading a log) can pick them out:
 *
 *   goal <name>: <figure> (goal <target>) met
 */
export interface Goal {
  name: string;
  /** The measured figure as it should read, with its unit and spread. */
  figure: string;
  /** The target as it should read, such as "≤ 1.15". */
  target: string;
  met: boolean;
}

export const GOAL_LINE = /^goal [^:\n]+: .* \(goal .+\) (?:met|missed)$/;

export function goalLine({ name, figure, target, met }: Goal): string {
  return `goal ${name}: ${figure} (goal ${target}) ${met ? 'met' : 'missed'}`;
}

/** Prints the goal lines after a blank line, on standard output. */
export function printGoals(goals: readonly Goal[]): void {
  console.log(['', ...goals.map(goalLine)].join('\n'));
}

/** "1.54 (1.49 to 1.60 over 3 runs)": a median and the range it was taken from. */
export function withSpread(
  middle: number,
  values: readonly number[],
  show: (value: number) => string,
): string {
  const finite = values.filter(Number.isFinite);
  if (finite.length < 2) return show(middle);
  return `${show(middle)} (${show(Math.min(...finite))} to ${show(Math.max(...finite))} over ${finite.length} runs)`;
}
