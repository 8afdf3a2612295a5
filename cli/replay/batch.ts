// A batch replay: every night file of a folder replayed on worker threads, one row a night in file
// order whatever the number of workers, the table of rows, their CSV and the closing line with the
// mean and spread of each change. A file that fails gives its row an error and the rest go on.
import { readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { Worker } from "node:worker_threads";
import { round1 } from "../../src/core/round";
import { compareText } from "../../src/core/sort";
import { mean, stdev } from "../../src/core/stats";
import { clockText } from "../clock";
import type { HostSettings } from "../engine";
import { BatchJob, BatchRow } from "./batch-row";
import type { BatchTask, BatchWorkerData } from "./batch-worker";
import { MetricSpec, REPLAY_METRICS } from "./compare";

/** A night file of the folder: its path and its name. */
export interface NightFile {
  path: string;
  file: string;
}

/** The folder's ".json" files in name order, leaving out the given paths (the parameter files, say). */
export function nightFiles(dir: string, exclude: readonly string[] = []): NightFile[] {
  const skip = new Set(exclude.map((p) => resolve(p)));
  return readdirSync(dir, { withFileTypes: true })
    .filter((e) => !e.isDirectory() && e.name.toLowerCase().endsWith(".json"))
    .map((e) => ({ path: join(dir, e.name), file: e.name }))
    .filter((f) => !skip.has(resolve(f.path)))
    .sort((a, b) => compareText(a.file, b.file));
}

// From source (tsx, the tests) the worker loads TypeScript through tsx's loader, which a worker
// does not inherit; the built command line starts its bundled worker file directly.
function startWorker(data: BatchWorkerData): Worker {
  const here = import.meta.url;
  if (!here.endsWith(".ts")) return new Worker(new URL("./replay-worker.js", here), { workerData: data });
  const boot = `import { register } from ${JSON.stringify(import.meta.resolve("tsx/esm/api"))};\n` +
    `register();\nawait import(${JSON.stringify(new URL("./batch-worker.ts", here).href)});\n`;
  return new Worker(new URL(`data:text/javascript,${encodeURIComponent(boot)}`), { workerData: data, execArgv: [] });
}

/**
 * Replays the files on `workerCount` worker threads (at most one a file); `onRow` is told after each
 * row. The rows come back in the files' order. A worker that dies fails the row it was working on.
 */
export function replayBatch(
  files: readonly NightFile[],
  job: BatchJob,
  settings: HostSettings,
  workerCount: number,
  onRow: (done: number) => void = () => {},
): Promise<BatchRow[]> {
  const rows: (BatchRow | undefined)[] = new Array(files.length);
  if (files.length === 0) return Promise.resolve([]);
  let next = 0;
  let done = 0;
  return new Promise((resolveRows) => {
    const finish = (index: number, row: BatchRow): void => {
      if (rows[index] !== undefined) return;
      rows[index] = row;
      done++;
      onRow(done);
      if (done === files.length) resolveRows(rows as BatchRow[]);
    };
    const launch = (): void => {
      const worker = startWorker({ settings, job });
      let current: BatchTask | null = null;
      const give = (): void => {
        if (next >= files.length) {
          current = null;
          void worker.terminate();
          return;
        }
        const f = files[next]!;
        current = { index: next++, path: f.path, file: f.file };
        worker.postMessage(current);
      };
      worker.on("message", (m: { index: number; row: BatchRow }) => {
        finish(m.index, m.row);
        give();
      });
      const lost = (why: string): void => {
        if (current === null) return;
        const task = current;
        current = null;
        finish(task.index, { file: task.file, error: `the replay worker failed: ${why}`, metrics: null, changedMinutes: null });
        if (next < files.length) launch();
      };
      worker.on("error", (error) => lost(error.message.split("\n")[0] ?? "unknown error"));
      worker.on("exit", (code) => lost(`it stopped with code ${code}`));
      give();
    };
    for (let w = 0; w < Math.max(1, Math.min(workerCount, files.length)); w++) launch();
  });
}

/** "[=========           ] 12/40 nights", the progress bar drawn over itself on a terminal. */
export function progressBar(done: number, total: number, width = 24): string {
  const filled = total === 0 ? width : Math.round((done / total) * width);
  return `\r[${"=".repeat(filled)}${" ".repeat(width - filled)}] ${done}/${total} nights`;
}

const signed = (n: number): string => (n > 0 ? `+${n}` : String(n));

function valueCell(metric: MetricSpec, value: number | null, is24Hour: boolean): string {
  if (value === null) return "--";
  return metric.kind === "clock" ? clockText(value, is24Hour) : String(value);
}

/** The table cell of one metric: "441", or "441->452 +11" when it changed. */
function metricCell(metric: MetricSpec, row: BatchRow, is24Hour: boolean): string {
  const m = row.metrics?.[metric.key];
  if (!m) return "";
  const before = valueCell(metric, m.before, is24Hour);
  if (m.change === 0 || m.before === m.after) return before;
  return `${before}->${valueCell(metric, m.after, is24Hour)}${m.change === null ? "" : ` ${signed(m.change)}`}`;
}

/** The rows as a padded table, one line a night, the error at the end of a failed row. */
export function batchTable(rows: readonly BatchRow[], is24Hour: boolean): string[] {
  const header = ["file", ...REPLAY_METRICS.map((s) => s.label), "changed min"];
  const cells = rows.map((row) => [
    row.file,
    ...REPLAY_METRICS.map((metric) => metricCell(metric, row, is24Hour)),
    row.changedMinutes === null ? "" : String(row.changedMinutes),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: readonly string[]): string => c.map((v, i) => v.padEnd(widths[i]!)).join("  ").trimEnd();
  return [line(header), ...rows.map((row, r) => (row.error === null ? line(cells[r]!) : `${row.file.padEnd(widths[0]!)}  error: ${row.error}`))];
}

/** The mean and the sample standard deviation of each metric's change over the rows that have one. */
export interface ChangeSummary {
  metric: MetricSpec;
  nights: number;
  mean: number;
  sd: number;
}

export function changeSummary(rows: readonly BatchRow[]): ChangeSummary[] {
  return REPLAY_METRICS.map((metric) => {
    const changes = rows.flatMap((r) => {
      const change = r.metrics?.[metric.key]?.change;
      return typeof change === "number" ? [change] : [];
    });
    return { metric, nights: changes.length, mean: round1(mean(changes)), sd: round1(stdev(changes)) };
  });
}

/** The closing line: how many nights were compared and each change's mean and spread. */
export function closingLine(rows: readonly BatchRow[]): string {
  const compared = rows.filter((r) => r.error === null).length;
  const failedCount = rows.length - compared;
  const head = `${compared} night${compared === 1 ? "" : "s"} compared${failedCount > 0 ? `, ${failedCount} failed` : ""}`;
  if (compared === 0) return head;
  const parts = changeSummary(rows).map((s) => {
    const unit = s.metric.kind === "count" ? "" : " min";
    return `${s.metric.label} ${s.nights === 0 ? "--" : `${signed(s.mean)} ±${s.sd}${unit}`}`;
  });
  return `${head}; change (mean ±sd): ${parts.join(", ")}`;
}

function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** The rows as CSV: the file, "ok" or the error, then each metric before, after and change. */
export function batchCsv(rows: readonly BatchRow[], is24Hour: boolean): string {
  const header = ["file", "status", ...REPLAY_METRICS.flatMap((s) => [`${s.column}_before`, `${s.column}_after`, `${s.column}_change`]), "changed_min"];
  const lines = rows.map((row) => {
    const fields = [row.file, row.error ?? "ok"];
    REPLAY_METRICS.forEach((metric) => {
      const m = row.metrics?.[metric.key];
      const v = (x: number | null | undefined): string => (x === null || x === undefined ? "" : valueCell(metric, x, is24Hour));
      fields.push(v(m?.before), v(m?.after), m?.change === null || m?.change === undefined ? "" : String(m.change));
    });
    fields.push(row.changedMinutes === null ? "" : String(row.changedMinutes));
    return fields.map(csvField).join(",");
  });
  return `${[header.join(","), ...lines].join("\n")}\n`;
}
