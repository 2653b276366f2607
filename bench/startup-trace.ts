/**
 * What a traced start spent its time on, between two of the page's performance marks: the busy time
 * of the page's main thread (its tasks, and the script, style and layout, painting and garbage
 * collection inside them), of the worker threads (the merge and the table files), and the time in
 * which neither was busy (waiting for the network and the file store).
 */

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: { name?: string };
}

export interface TraceSummary {
  windowMs: number;
  mainBusyMs: number;
  /** Main-thread time inside its tasks by kind, largest first. */
  mainByKind: [kind: string, ms: number][];
  workerBusyMs: number;
  /** Neither the main thread nor a worker busy. */
  idleMs: number;
}

const KINDS: [kind: string, names: string[]][] = [
  [
    'script',
    [
      'FunctionCall',
      'EvaluateScript',
      'v8.compile',
      'v8.compileModule',
      'TimerFire',
      'FireAnimationFrame',
      'EventDispatch',
      'RunMicrotasks',
      'v8.evaluateModule',
    ],
  ],
  ['style and layout', ['UpdateLayoutTree', 'Layout', 'RecalculateStyles']],
  ['painting', ['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'CompositeLayers', 'Commit']],
  ['garbage collection', ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR']],
  ['messages from the worker', ['HandlePostMessage']],
  ['parsing', ['ParseHTML', 'ParseAuthorStyleSheet']],
];

type Interval = [start: number, end: number];

/** The union length of intervals, in the trace's microseconds. */
function unionLength(intervals: Interval[]): number {
  const sorted = [...intervals].sort((a, b) => a[0] - b[0]);
  let total = 0;
  let current: Interval | undefined;
  for (const [from, to] of sorted) {
    if (!current || from > current[1]) {
      if (current) total += current[1] - current[0];
      current = [from, to];
    } else current[1] = Math.max(current[1], to);
  }
  if (current) total += current[1] - current[0];
  return total;
}

export function summariseTrace(buffer: Buffer, fromMark: string, toMark: string): TraceSummary {
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const keyOf = (event: TraceEvent) => `${event.pid}:${event.tid}`;
  const names = new Map<string, string>();
  for (const event of events)
    if (event.ph === 'M' && event.name === 'thread_name') names.set(keyOf(event), event.args?.name ?? '');
  const markAt = (mark: string) =>
    events.find((event) => event.name === mark && event.cat?.includes('user_timing'));
  const from = markAt(fromMark);
  const to = markAt(toMark);
  if (!from || !to) throw new Error(`The trace has no marks "${fromMark}" and "${toMark}"`);
  // The marks come on the page's main thread.
  const page = keyOf(from);
  const clip = (event: TraceEvent): Interval | undefined => {
    const start = Math.max(event.ts, from.ts);
    const end = Math.min(event.ts + (event.dur ?? 0), to.ts);
    return end > start ? [start, end] : undefined;
  };
  const intervals = (pick: (event: TraceEvent) => boolean) =>
    events
      .filter((event) => event.ph === 'X' && pick(event))
      .map(clip)
      .filter((interval): interval is Interval => interval !== undefined);
  const main = intervals((event) => event.name === 'RunTask' && keyOf(event) === page);
  const workers = intervals(
    (event) =>
      event.name === 'RunTask' &&
      event.pid === from.pid &&
      /^DedicatedWorker/.test(names.get(keyOf(event)) ?? ''),
  );
  const byKind: [string, number][] = KINDS.map(([kind, kindNames]) => [
    kind,
    unionLength(intervals((event) => keyOf(event) === page && kindNames.includes(event.name))) / 1000,
  ]);
  const window = to.ts - from.ts;
  return {
    windowMs: window / 1000,
    mainBusyMs: unionLength(main) / 1000,
    mainByKind: byKind.filter(([, ms]) => ms >= 1).sort((a, b) => b[1] - a[1]),
    workerBusyMs: unionLength(workers) / 1000,
    idleMs: (window - unionLength([...main, ...workers])) / 1000,
  };
}

export function describeTrace(summary: TraceSummary): string {
  const kinds = summary.mainByKind.map(([kind, ms]) => `${kind} ${ms.toFixed(0)}`).join(', ');
  return (
    `${summary.windowMs.toFixed(0)} ms: main thread busy ${summary.mainBusyMs.toFixed(0)} ms (${kinds}), ` +
    `workers busy ${summary.workerBusyMs.toFixed(0)} ms, neither busy ${summary.idleMs.toFixed(0)} ms`
  );
}
