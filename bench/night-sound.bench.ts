// A night's sound analysis in the three engines, on generated logs of 1, 8 and 24 hours: reading the
// log (parseNDJSON plus extractSoundFeatures), finalizing the report from the features, and the
// whole path, each against a bare JSON.parse of every line of the same text in the same engine (the
// floor any reader of the log pays). In Node also the peak heap of reading and finalizing the
// 24-hour log against the heap its parsed lines take.
import { generateSoundLog } from "../tools/generate/sound-log";
import { availableEngines, fmt, printTable, runInEngine, TIMING } from "./engines";

const HOURS = [1, 8, 24];

const SCRIPT = `${TIMING}
function bareParse(text) {
  var out = [];
  var lines = text.split("\\n");
  for (var i = 0; i < lines.length; i++) if (lines[i] !== "") out.push(JSON.parse(lines[i]));
  return out;
}
function skeletonFor(hours) {
  var list = [];
  for (var m = 0; m < hours * 60; m++) list.push({ minuteIndex: m, asleep: m >= 60 && m % 120 >= 5 });
  return list;
}
var out = {};
Object.keys(DATA).forEach(function (hours) {
  var text = DATA[hours];
  var skeleton = skeletonFor(Number(hours));
  var features = SnoreAnalyzer.extractSoundFeatures(SnoreAnalyzer.parseNDJSON(text).lines);
  var minMs = Number(hours) > 8 ? 1500 : 500;
  out[hours] = {
    lines: bareParse(text).length,
    bare: timeIt(function () { bareParse(text); }, minMs),
    read: timeIt(function () { SnoreAnalyzer.extractSoundFeatures(SnoreAnalyzer.parseNDJSON(text).lines); }, minMs),
    report: timeIt(function () { SnoreAnalyzer.finalizeNightSoundReport(features, skeleton); }, minMs),
    whole: timeIt(function () {
      SnoreAnalyzer.finalizeNightSoundReport(SnoreAnalyzer.extractSoundFeatures(SnoreAnalyzer.parseNDJSON(text).lines), skeleton);
    }, minMs),
    events: SnoreAnalyzer.finalizeNightSoundReport(features, skeleton).report.events.length
  };
});
print(JSON.stringify(out));
`;

/**
 * Node only, each in a fresh process: how far the process's peak memory (max resident set) grows
 * over its level after loading, while it holds the 24-hour log's parsed lines, or while it runs the
 * whole path over the log.
 */
function peakGrowthScript(work: string): string {
  return `
gc();
var text = DATA["24"];
var skeleton = [];
for (var m = 0; m < 24 * 60; m++) skeleton.push({ minuteIndex: m, asleep: m >= 60 && m % 120 >= 5 });
gc();
var before = process.memoryUsage().rss;
var kept = (function () { ${work} })();
print(JSON.stringify({ growth: process.resourceUsage().maxRSS * 1024 - before, kept: kept ? 1 : 0 }));
`;
}
const PARSED_LINES = `return text.split("\\n").filter(function (l) { return l !== ""; }).map(function (l) { return JSON.parse(l); });`;
const WHOLE_PATH = `return SnoreAnalyzer.finalizeNightSoundReport(SnoreAnalyzer.extractSoundFeatures(SnoreAnalyzer.parseNDJSON(text).lines), skeleton);`;

const data: Record<string, string> = {};
for (const hours of HOURS) data[String(hours)] = generateSoundLog({ seed: 42, hours, startMs: Date.UTC(2026, 2, 1, 15) });

const engines = availableEngines();
type Row = { lines: number; bare: number; read: number; report: number; whole: number; events: number };
const results = new Map<string, Record<string, Row>>();
for (const engine of engines) results.set(engine, runInEngine(engine, "SnoreAnalyzer", data, SCRIPT) as Record<string, Row>);

const header = ["hours", "lines", "events"];
for (const engine of engines) header.push(`${engine} bare parse ms`, `${engine} read`, `${engine} report`, `${engine} whole`);
const rows = [header];
for (const hours of HOURS) {
  const row = [String(hours), "", ""];
  for (const engine of engines) {
    const r = results.get(engine)![String(hours)]!;
    row[1] = String(r.lines);
    row[2] = String(r.events);
    row.push(fmt(r.bare), `${fmt(r.read)} (${fmt(r.read / r.bare, 2)}x)`, `${fmt(r.report)} (${fmt(r.report / r.bare, 2)}x)`, `${fmt(r.whole)} (${fmt(r.whole / r.bare, 2)}x)`);
  }
  rows.push(row);
}
printTable(rows);
console.log("(read = parseNDJSON + extractSoundFeatures; report = finalizeNightSoundReport; whole = both; ratios against the bare per-line JSON.parse in the same engine)");

const growth = (work: string): number => (runInEngine("node", "SnoreAnalyzer", { "24": data["24"]! }, peakGrowthScript(work)) as { growth: number }).growth;
const linesPeak = growth(PARSED_LINES);
const wholePeak = growth(WHOLE_PATH);
const mb = (bytes: number): string => `${fmt(bytes / 1048576)} MB`;
console.log(`node, 24-hour log: peak memory growth of the whole path ${mb(wholePeak)} against ${mb(linesPeak)} for its parsed lines (${fmt(wholePeak / linesPeak, 2)}x)`);
