// A worker thread of a batch replay: it takes the host settings and the parameters once, then
// replays each night file the main thread sends and posts the row back.
import { parentPort, workerData } from "node:worker_threads";
import { applySettings, HostSettings } from "../engine";
import { BatchJob, replayRow } from "./batch-row";

/** What the main thread hands each worker when it starts it. */
export interface BatchWorkerData {
  settings: HostSettings;
  job: BatchJob;
}

/** One file to replay, by its position in the batch. */
export interface BatchTask {
  index: number;
  path: string;
  file: string;
}

const data = workerData as BatchWorkerData;
applySettings(data.settings);
parentPort!.on("message", (task: BatchTask) => {
  parentPort!.postMessage({ index: task.index, row: replayRow(task.path, task.file, data.job) });
});
