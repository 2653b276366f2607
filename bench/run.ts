import { formatFigure, type BenchFigure } from './report.ts';

/** Every benchmark suite: a name and a function that measures and returns its figures. */
const suites: { name: string; load: () => Promise<{ run: () => Promise<BenchFigure[]> }> }[] = [
  // Suites register here, e.g. { name: 'store', load: () => import('./store.bench.ts') },
  { name: 'service', load: () => import('./service.bench.ts') },
  { name: 'store', load: () => import('./store.bench.ts') },
  { name: 'ordering', load: () => import('./ordering.bench.ts') },
  { name: 'startup', load: () => import('./startup.bench.ts') },
  { name: 'wizard', load: () => import('./wizard.bench.ts') },
  { name: 'orders', load: () => import('./orders.bench.ts') },
  { name: 'taps', load: () => import('./taps.bench.ts') },
];

const only = process.argv.slice(2);
for (const suite of suites) {
  if (only.length && !only.includes(suite.name)) continue;
  console.log(`\n== ${suite.name}`);
  const { run } = await suite.load();
  for (const figure of await run()) console.log(formatFigure(figure));
}
