import { fmt, median, spread } from '../support/stats';

// Every figure of the chat benchmark is a ratio of measurements taken in turn
// in the same browser: run by run, each side once, the order reversed every
// other run so that a slow drift of the machine falls on all sides alike.

export type Side = (run: number) => Promise<number>;

export interface Compared {
  subject: number[];
  baseline: number[];
  /** subject ÷ baseline, run by run. */
  ratios: number[];
  /** Main-thread long tasks on each side while the runs went, when recorded. */
  longTasks?: string[];
}

export class Runs {
  constructor(readonly count: number) {}

  /** Samples per side, in run order. */
  async alternateAll(label: string, sides: Record<string, Side>): Promise<Record<string, number[]>> {
    const names = Object.keys(sides);
    const samples: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
    for (let run = 0; run < this.count; run++) {
      const order = run % 2 === 0 ? names : [...names].reverse();
      const taken: Record<string, number> = {};
      for (const name of order) taken[name] = await sides[name](run);
      for (const name of names) samples[name].push(taken[name]);
      const line = names.map((name) => `${name} ${fmt(taken[name])}`).join(', ');
      process.stdout.write(`  ${label} run ${run + 1}/${this.count}: ${line}\n`);
    }
    return samples;
  }

  async alternate(label: string, sides: { subject: Side; baseline: Side }): Promise<Compared> {
    const samples = await this.alternateAll(label, sides);
    return compare(samples.subject, samples.baseline);
  }
}

export function compare(subject: number[], baseline: number[]): Compared {
  return { subject, baseline, ratios: subject.map((value, run) => value / baseline[run]) };
}

/** One line: the median ratio, and the medians of both sides for scale. */
export function describe(compared: Compared, unit = 'ms'): string {
  return `median ratio ${fmt(median(compared.ratios), 2)} (medians ${fmt(median(compared.subject))} ${unit} vs ${fmt(median(compared.baseline))} ${unit}, ${compared.ratios.length} runs)`;
}

/** One line for a cost added on top of a floor: the run-by-run difference in ms, with its worst sample. */
export function describeDifference(compared: Compared): string {
  const differences = compared.subject.map((value, run) => value - compared.baseline[run]);
  return `difference ${spread(differences)}; app ${spread(compared.subject)}; floor median ${fmt(median(compared.baseline))} ms`;
}
