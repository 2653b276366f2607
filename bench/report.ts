/** One measured figure beside its floor, both measured in the same run. */
export interface BenchFigure {
  name: string;
  /** Median milliseconds (or another unit, see `unit`). */
  value: number;
  floorName?: string;
  floor?: number;
  /** The goal for value / floor, where there is one. */
  goalRatio?: number;
  unit?: string;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Runs `task` `runs` times (after one warm-up) and gives the median time in milliseconds. */
export async function timeMedian(runs: number, task: () => unknown): Promise<number> {
  await task();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function formatFigure(figure: BenchFigure): string {
  const unit = figure.unit ?? 'ms';
  const value = `${figure.value.toFixed(2)} ${unit}`;
  if (figure.floor === undefined) return `${figure.name}: ${value}`;
  const ratio = figure.value / figure.floor;
  const goal =
    figure.goalRatio === undefined
      ? ''
      : ratio <= figure.goalRatio
        ? ` (goal <= ${figure.goalRatio}: met)`
        : ` (goal <= ${figure.goalRatio}: MISSED)`;
  return `${figure.name}: ${value} | floor ${figure.floorName ?? ''}: ${figure.floor.toFixed(2)} ${unit} | ratio ${ratio.toFixed(2)}${goal}`;
}
