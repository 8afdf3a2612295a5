// Every function member of both interface objects with the arguments the host passes it: a
// generator of well-formed arguments, from which the broken forms are made, and the result paths
// at which the member hands an input value back as it was (those may hold whatever the host
// passed). A call is completed with host settings, a time zone, the clock and a random seed.
import fc from "fast-check";
import { SleepAnalyzer } from "../../src/index";
import { brokenFormOf, hostileValue, Mutation, breakValue, mutation } from "./hostile";
import { toSource } from "./source";
import type { EchoPaths, FuzzCall, HostSettings, LibraryName } from "./properties";
import {
  compileInput,
  focusDate,
  LOCALES,
  reportArgs,
  Scale,
  sleepRecord,
  sleepRecords,
  soundFeatures,
  soundLogLines,
  soundLogText,
  summaryArgs,
  TIME_ZONES,
  translations,
  trendWindow,
} from "./records";

export interface MemberCase {
  library: LibraryName;
  member: string;
  /** Well-formed arguments. */
  valid: (scale: Scale) => fc.Arbitrary<unknown[]>;
  /** The present moment that suits the arguments (the clock is drawn when absent). */
  nowOf?: (args: unknown[]) => number | undefined;
  echoes?: EchoPaths;
}

const DAY_MS = 86400000;
const score = fc.oneof(fc.double({ min: 0, max: 100, noNaN: true }), fc.integer({ min: 0, max: 100 }));
const optionalNumber = (min: number, max: number) => fc.option(fc.double({ min, max, noNaN: true }), { freq: 4 });

/** The morning after the newest record: when the host asks about its stored nights. */
function morningAfter(records: unknown): number | undefined {
  if (!Array.isArray(records)) return undefined;
  const ends = records.map((r) => Date.parse(String(r && (r as Record<string, unknown>).endTime))).filter((ms) => Number.isFinite(ms));
  return ends.length > 0 ? Math.max(...ends) + 3600000 : undefined;
}

/** The analyses a follow-up is asked for: of a stored night, or a hand-made flags record. */
const nightAnalysis = (scale: Scale): fc.Arbitrary<unknown> =>
  fc.oneof(
    fc.tuple(sleepRecord(scale), fc.option(fc.record({ metricAvailability: fc.record({ onset: fc.boolean() }) }))).map(([r, o]) => SleepAnalyzer.analyzeSingleNight(r, o)),
    fc.record({
      flags: fc.dictionary(fc.constantFrom("wasoHigh", "solHigh", "efficiencyLow", "snoreSevere", "durationShort"), fc.boolean()),
      metrics: fc.record({ totalHours: fc.double({ min: 0, max: 14, noNaN: true }), solMin: fc.integer({ min: 0, max: 120 }), awakeningCount: fc.integer({ min: 0, max: 12 }) }, { requiredKeys: [] }),
    }),
  );

const nightOptions = fc.option(
  fc.record({ metricAvailability: fc.record({ onset: fc.boolean() }), monitoringCompleteness: fc.record({ status: fc.constantFrom("sufficient", "insufficient") }) }, { requiredKeys: [] }),
  { freq: 2 },
);

/** Arguments of a call, dropping trailing absent ones as the host would leave them out. */
const trimmed = (args: unknown[]): unknown[] => {
  const out = args.slice();
  while (out.length > 0 && (out[out.length - 1] === undefined || out[out.length - 1] === null)) out.pop();
  return out;
};

const recordsAndFocus = (scale: Scale) => sleepRecords(scale).chain((records) => focusDate(records).map((date) => trimmed([records, date])));

export const SLEEP_ANALYZER_CASES: readonly MemberCase[] = [
  { library: "SleepAnalyzer", member: "setLocale", valid: () => fc.constantFrom(...LOCALES, "pt", "en-US", "", null).map((l) => [l]) },
  { library: "SleepAnalyzer", member: "setIs24Hour", valid: () => fc.constantFrom(true, false, 0, 1, null).map((f) => [f]) },
  { library: "SleepAnalyzer", member: "setTranslations", valid: () => translations.map((t) => [t]) },
  {
    library: "SleepAnalyzer",
    member: "analyzeSingleNight",
    valid: (s) => fc.tuple(sleepRecord(s), nightOptions).map(trimmed),
    echoes: [/^date$/],
  },
  {
    library: "SleepAnalyzer",
    member: "analyzeSingleNightForClient",
    valid: (s) => fc.tuple(sleepRecords(s, 14), nightOptions).map(([records, o]) => trimmed([records[records.length - 1] || {}, records, o])),
    nowOf: (args) => morningAfter(args[1]),
    echoes: [/^date$/],
  },
  { library: "SleepAnalyzer", member: "analyzeTrends", valid: (s) => sleepRecords(s).map((r) => [r]) },
  {
    library: "SleepAnalyzer",
    member: "analyzeTrendBlocks",
    valid: (s) =>
      fc.tuple(sleepRecords(s, 400), trendWindow, sleepRecords(s, 60), fc.boolean()).map(([records, w, previous, withPrevious]) => {
        const args: unknown[] = [records, w.windowType, w.rangeStart, w.rangeEnd];
        return withPrevious ? args.concat([previous]) : args;
      }),
    nowOf: (args) => (typeof args[3] === "string" ? Date.parse(`${args[3]}T12:00:00Z`) : undefined),
    echoes: [/^windowType$/, /^windowRange\.range(Start|End)$/],
  },
  { library: "SleepAnalyzer", member: "quickTriage", valid: (s) => fc.tuple(sleepRecords(s), fc.boolean()).map(([r, wrapped]) => [wrapped ? { records: r } : r]) },
  { library: "SleepAnalyzer", member: "comparePersonalBaseline", valid: recordsAndFocus, nowOf: (args) => morningAfter(args[0]) },
  { library: "SleepAnalyzer", member: "generateSkeleton", valid: recordsAndFocus, nowOf: (args) => morningAfter(args[0]) },
  { library: "SleepAnalyzer", member: "generateReportSummary", valid: recordsAndFocus, nowOf: (args) => morningAfter(args[0]) },
  { library: "SleepAnalyzer", member: "generateFollowup", valid: (s) => nightAnalysis(s).map((a) => [a]) },
  {
    library: "SleepAnalyzer",
    member: "computeBedtimeReminders",
    valid: (s) =>
      fc
        .record({
          sleepHistory: sleepRecords(s, 14),
          awayDays: fc.option(fc.double({ min: -2, max: 60, noNaN: true })),
          settingsEnabled: fc.option(fc.boolean()),
          fallbackHour: fc.option(fc.integer({ min: 0, max: 23 })),
          fallbackMinute: fc.option(fc.integer({ min: 0, max: 59 })),
        })
        .map(({ awayDays, ...fields }) => {
          const input: Record<string, unknown> = {};
          for (const [key, value] of Object.entries(fields)) if (value !== null) input[key] = value;
          const seen = morningAfter(fields.sleepHistory) ?? Date.UTC(2026, 11, 21);
          if (awayDays !== null) input.lastActiveDate = new Date(seen - awayDays * DAY_MS).toISOString();
          return [input];
        }),
    nowOf: (args) => morningAfter((args[0] as Record<string, unknown>).sleepHistory),
  },
  { library: "SleepAnalyzer", member: "compileNight", valid: (s) => compileInput(s).map((i) => [i]) },
  {
    library: "SleepAnalyzer",
    member: "calculateQualityScore",
    valid: () => fc.tuple(optionalNumber(0, 14), optionalNumber(0, 180), optionalNumber(0, 100), fc.option(fc.integer({ min: 0, max: 20 })), optionalNumber(0, 60), optionalNumber(0, 300)),
  },
  { library: "SleepAnalyzer", member: "getGrade", valid: () => score.map((v) => [v]) },
  { library: "SleepAnalyzer", member: "applyDurationCap", valid: () => fc.tuple(score, fc.double({ min: 0, max: 14, noNaN: true })) },
];

export const SNORE_ANALYZER_CASES: readonly MemberCase[] = [
  // The lines are the log's own values, as the JSON reader gives them (1e999 reads as Infinity).
  { library: "SnoreAnalyzer", member: "parseNDJSON", valid: (s) => soundLogText(s).map((t) => [t]), echoes: [/^lines\[\]/] },
  {
    library: "SnoreAnalyzer",
    member: "extractSoundFeatures",
    valid: (s) => soundLogLines(s).map((l) => [l]),
    // The index keeps the host's lines: header, segments, candidates and funnels as written, and
    // each second's fields beside the time, level and scores that the analyzer reads (scores that
    // are not a record are not read either).
    echoes: [
      /^(sessionId|featureLogSchemaVersion)$/,
      /^working\.idx\.(header|segments|candidates|funnels)(\[\]|$)/,
      /^working\.idx\.seconds\[\]\.(?!(t|rms|scores|x|xs)$|scores\.|xs\[\]|x\.)/,
      (path, value) => path === "working.idx.seconds[].scores" && (value === null || typeof value !== "object" || Array.isArray(value)),
    ],
  },
  {
    library: "SnoreAnalyzer",
    member: "finalizeNightSoundReport",
    valid: reportArgs,
    echoes: [/^report\.(recordId|featureLogSchemaVersion|labelMapVersion|configVersion)$/, /^report\.candidateSpans\[\]\.id$/, /^report\.noiseTimeline\[\]\.minuteIndex$/, /^disposition\.(discard\[\]|promote\[\]\.segments\[\]\.id)$/],
  },
  { library: "SnoreAnalyzer", member: "summarizeNightSounds", valid: summaryArgs },
];

export const MEMBER_CASES: readonly MemberCase[] = [...SLEEP_ANALYZER_CASES, ...SNORE_ANALYZER_CASES];

export function memberCase(member: string): MemberCase {
  const found = MEMBER_CASES.find((c) => c.member === member);
  if (!found) throw new Error(`no fuzz case for ${member}`);
  return found;
}

/** Host settings a well-behaved host uses. */
const settings: fc.Arbitrary<HostSettings> = fc.record({
  locale: fc.constantFrom(...LOCALES),
  is24Hour: fc.boolean(),
  translations,
});

/** Settings a broken host may store: any value for each setter. */
const brokenSettings: fc.Arbitrary<HostSettings> = fc.record({
  locale: fc.oneof(fc.constantFrom(...LOCALES), hostileValue),
  is24Hour: hostileValue,
  translations: fc.oneof(translations, brokenFormOf(translations)),
});

interface Surroundings {
  settings: HostSettings;
  timeZone: string;
  now: number;
  randomSeed: number;
}

const surroundings = (broken: boolean): fc.Arbitrary<Surroundings> =>
  fc.record({
    settings: broken ? fc.oneof(settings, brokenSettings) : settings,
    timeZone: fc.constantFrom(...TIME_ZONES),
    now: fc.integer({ min: Date.UTC(2020, 0, 1), max: Date.UTC(2030, 11, 31) }),
    randomSeed: fc.nat(),
  });

/** A call as source for a regression case: what a failing run prints as its counterexample. */
export function callSource(call: FuzzCall): string {
  const { library, member, settings, timeZone, now, randomSeed, args, interloper } = call;
  const between = interloper ? `,\n  interloper: ${callSource(interloper)}` : "";
  return `{ library: "${library}", member: "${member}", settings: ${toSource(settings)}, timeZone: "${timeZone}", now: ${now}, randomSeed: ${randomSeed},\n  args: ${toSource(args)}${between} }`;
}

function printable(call: FuzzCall): FuzzCall {
  Object.defineProperty(call, fc.toStringMethod, { value: () => callSource(call), enumerable: false });
  return call;
}

function callOf(c: MemberCase, args: unknown[], around: Surroundings, mutations: readonly Mutation[] | null): FuzzCall {
  const now = (c.nowOf && c.nowOf(args)) ?? around.now;
  const broken = mutations ? breakValue(args, mutations) : args;
  return printable({
    library: c.library,
    member: c.member,
    // Mutating the argument list itself can leave it as anything: the host then passed that one value.
    args: Array.isArray(broken) ? broken : [broken],
    settings: around.settings,
    timeZone: around.timeZone,
    now,
    randomSeed: around.randomSeed,
    wellFormed: mutations === null,
  });
}

/** Calls of the member with well-formed arguments, each with a broken call of it made between its two answers. */
export function validCalls(c: MemberCase, scale: Scale): fc.Arbitrary<FuzzCall> {
  return fc
    .tuple(c.valid(scale), surroundings(false), brokenCalls(c, scale))
    .map(([args, around, interloper]) => printable({ ...callOf(c, args, around, null), interloper }));
}

/** Calls of the member with arguments broken by one to four mutations, under any host settings. */
export function brokenCalls(c: MemberCase, scale: Scale): fc.Arbitrary<FuzzCall> {
  return fc
    .tuple(c.valid(scale), surroundings(true), fc.array(mutation, { minLength: 1, maxLength: 4 }))
    .map(([args, around, mutations]) => callOf(c, args, around, mutations));
}
