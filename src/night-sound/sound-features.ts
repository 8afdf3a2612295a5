// Sound features of one night: the log index plus one loudness and score summary per minute
// (counted from the night's t0). The index travels on in `working` to the report.
import { isReadableMs } from "../core/time";
import { indexLog, LogIndex } from "./log-index";
import { numberOr } from "./log-line";
import { percentile } from "./percentile";
import { hasScores, scoreOf, voiceOf } from "./second-scores";

export interface MinuteSoundSummary {
  minuteIndex: number;
  rmsP20: number;
  rmsP50: number;
  rmsP80: number;
  rmsMax: number;
  snoreConfMax: number;
  voiceConfMax: number;
  playbackSec: number;
  coverageSec: number;
}

export interface SoundWorking {
  idx: LogIndex;
  t0: number;
  tzOffsetMin: number;
}

export interface SoundFeatures {
  sessionId: unknown;
  perMinute: MinuteSoundSummary[];
  working: SoundWorking;
  featureLogSchemaVersion: unknown;
  labelMapVersion: unknown;
}

const MINUTE_MS = 60000;

interface MinuteAccumulator {
  minuteIndex: number;
  rms: number[];
  snoreConfMax: number;
  voiceConfMax: number;
  playbackSec: number;
}

/** Indexes the lines and summarises each minute that holds at least one second. */
export function extractSoundFeatures(lines: unknown, _config?: unknown): SoundFeatures {
  const idx = indexLog(lines);
  const header = idx.header;
  const seconds = idx.seconds;
  const t0 =
    header && isReadableMs(header.t0) ? (header.t0 as number) : seconds.length > 0 ? seconds[0].t : 0;
  const tzOffsetMin = header ? numberOr(header.tzOffsetMin, 0) : 0;

  const minutes: MinuteAccumulator[] = [];
  let current: MinuteAccumulator | null = null;
  for (const second of seconds) {
    const minuteIndex = Math.floor((second.t - t0) / MINUTE_MS);
    if (minuteIndex < 0) continue;
    if (current === null || current.minuteIndex !== minuteIndex) {
      current = { minuteIndex, rms: [], snoreConfMax: 0, voiceConfMax: 0, playbackSec: 0 };
      minutes.push(current);
    }
    current.rms.push(second.rms);
    if (second.pb === 1) current.playbackSec++;
    if (hasScores(second)) {
      current.snoreConfMax = Math.max(current.snoreConfMax, scoreOf(second, "snoring"));
      current.voiceConfMax = Math.max(current.voiceConfMax, voiceOf(second));
    }
  }
  const perMinute = minutes.map((m): MinuteSoundSummary => {
    const sorted = m.rms.slice().sort((a, b) => a - b);
    return {
      minuteIndex: m.minuteIndex,
      rmsP20: percentile(sorted, 0.2),
      rmsP50: percentile(sorted, 0.5),
      rmsP80: percentile(sorted, 0.8),
      rmsMax: sorted[sorted.length - 1],
      snoreConfMax: m.snoreConfMax,
      voiceConfMax: m.voiceConfMax,
      playbackSec: m.playbackSec,
      coverageSec: m.rms.length,
    };
  });

  const headerLabelMap = header ? header.labelMapVersion : 0;
  return {
    sessionId: header && header.sessionId !== undefined ? header.sessionId : "unknown",
    perMinute,
    working: { idx, t0, tzOffsetMin },
    featureLogSchemaVersion: header && header.schemaVersion !== undefined ? header.schemaVersion : 0,
    labelMapVersion: idx.labelMapVersion > 0 ? idx.labelMapVersion : headerLabelMap !== undefined ? headerLabelMap : 0,
  };
}
