// The page's main-thread time from a Chromium trace, recorded over CDP while the page runs: the
// page itself is never asked anything while it works, so the measure does not add to what it
// measures. Tasks are the renderer main thread's top-level tasks; within them, the time of the
// outermost events of each kind (script, style, layout, paint, HTML parsing) is summed.
import type { CDPSession } from '@playwright/test';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
  'v8.execute',
];

export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  });
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: TRACE_CATEGORIES },
  });
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

const KINDS: Record<string, string> = {
  EvaluateScript: 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.evaluateModule': 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  'V8.Execute': 'script',
  'v8.run': 'script',
  UpdateLayoutTree: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  'Document::updateLayerTree': 'paint',
  ParseHTML: 'html',
};

export interface MainThreadTime {
  /** All top-level tasks of the main thread within the window, ms. */
  tasksMs: number;
  /** The outermost events of each kind within the tasks, ms. */
  byKind: Record<string, number>;
}

/** The main thread that recorded the given user-timing mark, and the mark's trace time (µs). */
export function findMark(
  events: TraceEvent[],
  mark: string,
): { pid: number; tid: number; ts: number } | null {
  const hit = events.find((e) => e.name === mark && e.cat.includes('blink.user_timing'));
  return hit ? { pid: hit.pid, tid: hit.tid, ts: hit.ts } : null;
}

/** Main-thread time of one thread between two trace times (µs), each task clipped to the window. */
export function mainThreadTime(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
  fromUs: number,
  toUs: number,
): MainThreadTime {
  const own = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const clip = (e: TraceEvent) => Math.max(0, Math.min(toUs, e.ts + (e.dur ?? 0)) - Math.max(fromUs, e.ts));
  let tasksUs = 0;
  let taskEnd = -1;
  const byKind: Record<string, number> = {};
  let counted = -1;
  for (const e of own) {
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') {
      // Nested task runners (a task inside a task) are counted once, by the outer one.
      if (e.ts >= taskEnd) {
        tasksUs += clip(e);
        taskEnd = e.ts + (e.dur ?? 0);
      }
      continue;
    }
    const kind = KINDS[e.name];
    if (!kind || e.ts < counted) continue;
    byKind[kind] = (byKind[kind] ?? 0) + clip(e) / 1000;
    counted = e.ts + (e.dur ?? 0);
  }
  return { tasksMs: tasksUs / 1000, byKind };
}
