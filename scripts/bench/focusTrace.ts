import type { CDPSession } from 'playwright-core';

/** The mark the focus timing sets at its tap, where a traced focus's window starts. */
export const FOCUS_START_MARK = 'tulva-focus-start';

/** What the page's main thread did, in the groups DevTools' summary shows. */
const GROUPS = {
  script: [
    'FunctionCall',
    'EvaluateScript',
    'TimerFire',
    'FireAnimationFrame',
    'FireIdleCallback',
    'EventDispatch',
    'RunMicrotasks',
    'V8.Execute',
  ],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout'],
  paint: ['PrePaint', 'Paint', 'Layerize', 'Commit', 'UpdateLayer'],
  gc: ['MinorGC', 'MajorGC', 'BlinkGC.AtomicPhase'],
} as const;
export type Group = keyof typeof GROUPS | 'other';
export const GROUP_NAMES: readonly Group[] = [...(Object.keys(GROUPS) as Group[]), 'other'];
const GROUP_OF = new Map<string, Group>(
  Object.entries(GROUPS).flatMap(([group, names]) => names.map((name) => [name, group as Group])),
);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * The main thread's time from the focus mark over `windowMs`, by group: each event's own time
 * (less the events inside it) counts for its group, or for the group of the event it runs in;
 * time in tasks no group names is "other".
 */
export function mainThreadShares(
  events: readonly TraceEvent[],
  windowMs: number,
): Record<Group, number> {
  const shares = Object.fromEntries(GROUP_NAMES.map((group) => [group, 0])) as Record<
    Group,
    number
  >;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const mark = events.find((e) => e.name === FOCUS_START_MARK && e.tid === main?.tid);
  if (!main || !mark) return shares;
  const end = mark.ts + windowMs * 1000;
  const spans = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.pid === main.pid &&
        e.tid === main.tid &&
        e.ts >= mark.ts &&
        e.ts < end &&
        e.dur !== undefined,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const open: { end: number; group: Group; own: number }[] = [];
  const close = () => {
    const span = open.pop();
    if (span) shares[span.group] += Math.max(0, span.own) / 1000;
  };
  for (const span of spans) {
    while (open.length && (open.at(-1)?.end ?? 0) <= span.ts) close();
    const dur = Math.min(span.dur ?? 0, end - span.ts);
    const parent = open.at(-1);
    if (parent) parent.own -= dur;
    open.push({
      end: span.ts + dur,
      group: GROUP_OF.get(span.name) ?? parent?.group ?? 'other',
      own: dur,
    });
  }
  while (open.length) close();
  return shares;
}

/** Runs `measure` with the page traced, and gives its result with the trace's events. */
export async function traced<T>(
  cdp: CDPSession,
  measure: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => {
    // DevTools gives the events as plain objects of the trace format.
    events.push(...(value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,blink.user_timing,v8.execute,__metadata',
    transferMode: 'ReportEvents',
  });
  try {
    return { result: await measure(), events };
  } finally {
    const complete = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
}
