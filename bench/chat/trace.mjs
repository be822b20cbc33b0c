// The renderer's main thread as a Chromium trace shows it: the figure a metric total cannot give,
// how long one change keeps the thread from its first change to the frame that paints it.

/** Runs `during` under a trace of the page's timeline and user timing marks; resolves with the events. */
export async function traced(cdp, during) {
  const events = [];
  const collect = (chunk) => events.push(...chunk.value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['devtools.timeline', 'toplevel', 'blink.user_timing'] } });
  try {
    await during();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/** The top-level tasks of the busiest renderer main thread, in order, each marked when it painted. */
function mainTasks(events) {
  const thread = (e) => `${e.pid}:${e.tid}`;
  const renderers = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(thread));
  const counts = new Map();
  for (const e of events) if (renderers.has(thread(e))) counts.set(thread(e), (counts.get(thread(e)) ?? 0) + 1);
  const main = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
  const own = events.filter((e) => thread(e) === main && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tasks = [];
  for (const e of own) {
    const last = tasks.at(-1);
    if (last && e.ts < last.end) last.painted ||= e.name === 'Paint';
    else tasks.push({ start: e.ts, end: e.ts + e.dur, painted: e.name === 'Paint' });
  }
  return tasks;
}

/**
 * For each user timing mark named `prefix…` (set where the change lands in the DOM): milliseconds of
 * main-thread work from the start of the task it fell in to the end of the first task that painted,
 * the tasks between included. NaN where no paint followed.
 */
export function untilPainted(events, prefix) {
  const tasks = mainTasks(events);
  const marks = new Map();
  for (const e of events) if (e.cat?.includes('user_timing') && e.name?.startsWith(prefix) && !marks.has(e.name)) marks.set(e.name, e.ts);
  return [...marks.values()]
    .sort((a, b) => a - b)
    .map((ts) => {
      let busy = 0;
      for (let i = tasks.findIndex((t) => t.end > ts); i >= 0 && i < tasks.length; i++) {
        busy += tasks[i].end - tasks[i].start;
        if (tasks[i].painted) return busy / 1000;
      }
      return NaN;
    });
}
