// A seeded synthetic night-sound log: one second line a second, with snoring bouts, a little sleep
// talk, a cough, a steady fan in the background, a stretch of the app's own sleep sounds at the
// start, and candidate clips that a later pass post-scores. The same seed gives the same text.
import { mulberry32 } from "./prng";

export interface SoundLogOptions {
  seed?: number;
  hours?: number;
  /** Epoch ms of the first second (minute 0). */
  startMs?: number;
}

const r3 = (v: number): number => Math.round(Math.min(1, Math.max(0, v)) * 1000) / 1000;
const r5 = (v: number): number => Math.round(Math.max(0, v) * 100000) / 100000;

type Kind = "quiet" | "snore" | "talk" | "cough";

interface Clip {
  id: string;
  start: number;
  end: number;
  kind: Kind;
}

/** The log as NDJSON text, one line each, ending with a line feed. */
export function generateSoundLog(options: SoundLogOptions = {}): string {
  const seed = options.seed ?? 1;
  const hours = options.hours ?? 8;
  const startMs = options.startMs ?? Date.UTC(2026, 2, 1, 15, 0, 0);
  const random = mulberry32(seed);
  const total = Math.max(0, Math.round(hours * 3600));

  // Plan the night: what each second holds.
  const kind: Kind[] = new Array(total).fill("quiet");
  const mark = (from: number, length: number, k: Kind): void => {
    for (let s = from; s < Math.min(total, from + length); s++) kind[s] = k;
  };
  const clips: Clip[] = [];
  const clip = (from: number, length: number, k: Kind): void => {
    const end = Math.min(total, from + length);
    if (end > from) clips.push({ id: `clip-${seed}-${clips.length + 1}`, start: from, end, kind: k });
  };
  for (let s = 1800 + Math.floor(random() * 600); s < total; s += 1200 + Math.floor(random() * 1800)) {
    const length = 180 + Math.floor(random() * 720);
    mark(s, length, "snore");
    clip(s, Math.min(length, 30), "snore");
    s += length;
  }
  for (let s = 2400 + Math.floor(random() * 3600); s < total; s += 5400 + Math.floor(random() * 5400)) {
    const length = 2 + Math.floor(random() * 7);
    mark(s, length, "talk");
    clip(s, length, "talk");
  }
  const coughAt = Math.floor(total * 0.4);
  if (total > 10) {
    mark(coughAt, 2, "cough");
    clip(coughAt, 2, "cough");
  }
  clips.sort((a, b) => a.start - b.start);
  const playbackEnd = Math.min(total, 600);

  const lines: string[] = [];
  lines.push(JSON.stringify({ type: "header", t0: startMs, sessionId: `night-${seed}`, tzOffsetMin: 480, schemaVersion: 1, labelMapVersion: 2 }));
  let nextClip = 0;
  for (let s = 0; s < total; s++) {
    const t = startMs + s * 1000;
    const k = kind[s];
    const fan = 0.42 + 0.14 * Math.sin(s / 900) + (random() - 0.5) * 0.12;
    const breath = (s % 4) < 2;
    let rms = 0.002 + random() * 0.0015;
    const scores: Record<string, number> = {
      snoring: r3(random() * 0.08),
      speech: r3(random() * 0.05),
      babble: r3(random() * 0.04),
      whispering: r3(random() * 0.03),
      breathing: r3(random() * 0.2),
      cough: r3(random() * 0.03),
      music: r3(random() * 0.02),
      mechanical_fan: r3(fan),
      silence: r3(0.3 + random() * 0.3),
    };
    if (k === "snore" && breath) {
      scores.snoring = r3(0.62 + random() * 0.33);
      scores.breathing = r3(0.2 + random() * 0.3);
      scores.silence = 0;
      rms = 0.01 + random() * 0.03;
    } else if (k === "talk") {
      scores.speech = r3(0.6 + random() * 0.3);
      scores.babble = r3(0.2 + random() * 0.3);
      rms = 0.008 + random() * 0.02;
    } else if (k === "cough") {
      scores.cough = r3(0.85 + random() * 0.1);
      rms = 0.05 + random() * 0.05;
    }
    const line: Record<string, unknown> = { t, rms: r5(rms), scores };
    if (s < playbackEnd) {
      line.pb = 1;
      line.pbv = 0;
      scores.music = r3(0.3 + random() * 0.3);
    }
    if (random() < 0.02) line.xs = [{ l: random() < 0.5 ? "Rustle" : "Door", s: r3(0.1 + random() * 0.4) }];
    lines.push(JSON.stringify(line));
    // A candidate clip is written once its last second has passed.
    while (nextClip < clips.length && clips[nextClip].end === s + 1) {
      const c = clips[nextClip++];
      lines.push(JSON.stringify({ type: "cand", id: c.id, tStart: startMs + c.start * 1000, tEnd: startMs + c.end * 1000 }));
    }
  }
  lines.push(JSON.stringify({ type: "segment", from: startMs, to: startMs + total * 1000 }));

  // The morning pass re-scores every candidate clip; every third one gets a second generation.
  for (const c of clips) {
    const generations = clips.indexOf(c) % 3 === 0 ? 2 : 1;
    for (let v = 1; v <= generations; v++) {
      for (let s = c.start; s < c.end; s++) {
        const scores: Record<string, number> = { gasp: r3(random() * 0.2), baby_crying: r3(random() * 0.05) };
        if (c.kind === "snore") scores.snoring = r3(0.5 + random() * 0.4);
        const line: Record<string, unknown> = { type: "postScore", t: startMs + s * 1000, cid: c.id, v, lmv: 2, scores };
        if (random() < 0.2) line.xs = [{ l: "Sniff", s: r3(0.2 + random() * 0.3) }];
        lines.push(JSON.stringify(line));
      }
      lines.push(JSON.stringify({ type: "postScored", id: c.id, v }));
    }
  }
  lines.push(JSON.stringify({ type: "funnel", candidates: clips.length }));
  return `${lines.join("\n")}\n`;
}
