// How each stand-in asset of the ambient scene catalog is synthesised: short mono sound clips from
// ffmpeg's expression source (deterministic noise and tones, no sampled audio) and small gradient
// pictures tinted with their scene's hue. Same recipe, same bytes.

/** One synthesised voice of a clip: an aevalsrc expression of `t`, a filter chain, a level. */
export interface Voice {
  expr: string;
  filters?: string;
  gain?: number;
}

/** A clip: its voices, mixed, and its length in seconds. */
export interface SoundRecipe {
  voices: Voice[];
  seconds: number;
}

const noise = (k: number): string => `(random(${k})*2-1)`;

const RAIN: Voice = { expr: `0.35*${noise(0)}`, filters: "highpass=f=400,lowpass=f=5000" };
const SOFT_RAIN: Voice = { expr: `0.22*${noise(0)}`, filters: "highpass=f=600,lowpass=f=3500" };
const WIND: Voice = {
  expr: `0.8*${noise(0)}*(0.65+0.35*sin(2*PI*0.25*t))`,
  filters: "lowpass=f=450,lowpass=f=450",
};
const STREAM: Voice = {
  expr: `0.3*${noise(0)}*(0.8+0.2*sin(2*PI*2.7*t))*(0.85+0.15*sin(2*PI*0.9*t))`,
  filters: "bandpass=f=1400:w=1600",
};
const RIVER: Voice = {
  expr: `0.45*${noise(0)}*(0.85+0.15*sin(2*PI*0.6*t))`,
  filters: "highpass=f=150,lowpass=f=2200",
};
const CRICKETS: Voice = { expr: "0.18*sin(2*PI*4300*t)*gt(sin(2*PI*2.2*t),0.3)*(0.5+0.5*sin(2*PI*45*t))" };
const HEARTH: Voice = {
  expr: `0.5*${noise(0)}*gt(random(1),0.985)+0.04*${noise(2)}`,
  filters: "lowpass=f=3500",
};
const CAMPFIRE: Voice = {
  expr: `0.6*${noise(0)}*gt(random(1),0.99)+0.05*${noise(2)}`,
  filters: "highpass=f=200,lowpass=f=4500",
};
const THUNDER: Voice = { expr: `1.2*${noise(1)}*exp(-0.9*t)`, filters: "lowpass=f=180,lowpass=f=180" };
const SHORT_SONG: Voice = { expr: "0.2*sin(2*PI*(2600+700*sin(2*PI*9*t))*t)*gt(sin(2*PI*2.5*t),0)*exp(-0.6*t)" };
const WOODLAND: Voice = { expr: "0.2*sin(2*PI*(2000+500*sin(2*PI*5*t))*t)*gt(sin(2*PI*4*t),0.1)*exp(-0.5*t)" };
const NIGHTINGALE: Voice = { expr: "0.18*sin(2*PI*(3200+900*sin(2*PI*14*t))*t)*gt(sin(2*PI*1.6*t),-0.2)" };
const UNDERWATER: Voice = {
  expr: `0.6*${noise(0)}*(0.7+0.3*sin(2*PI*0.4*t))+0.15*sin(2*PI*(180+300*mod(t*2,1))*t)*exp(-10*mod(t*2,1))`,
  filters: "lowpass=f=700",
};

const frog = (pitch: number, rate: number): Voice => ({
  expr: `0.3*sin(2*PI*${pitch}*t)*gt(sin(2*PI*${rate}*t),0)*exp(-2.5*t)`,
});
const bubbles = (rate: number): Voice => ({
  expr: `0.3*sin(2*PI*(220+600*mod(t*${rate},1))*t)*exp(-9*mod(t*${rate},1))*lt(t,1.2)`,
});
const bell = (hz: number, at: number): string =>
  `gte(t,${at})*(0.3*sin(2*PI*${hz}*(t-${at}))*exp(-1.8*(t-${at}))+0.1*sin(2*PI*${2 * hz}*(t-${at}))*exp(-2.6*(t-${at})))`;

const loop = (...voices: Voice[]): SoundRecipe => ({ voices, seconds: 3 });
const clip = (seconds: number, ...voices: Voice[]): SoundRecipe => ({ voices, seconds });
const quieter = (voice: Voice, gain: number): Voice => ({ ...voice, gain });

/** The recipe of every audio asset, by asset id. Full-length copies share their source's recipe. */
export const SOUND_RECIPES: Record<string, SoundRecipe> = {
  "audio.calm-rain": loop(RAIN, quieter(SOFT_RAIN, 0.5)),
  "audio.clean-mist": loop(STREAM, quieter(WIND, 0.35)),
  "audio.crickets": loop(CRICKETS, quieter(WIND, 0.3)),
  "audio.dawn-warm": loop(WIND, SHORT_SONG),
  "audio.deep-bubbles": loop(UNDERWATER),
  "audio.dusk-meadow": loop(quieter(CRICKETS, 0.45), quieter(WIND, 0.6)),
  "audio.forest-canopy.wind-nightingale-mix": loop(WIND, NIGHTINGALE),
  "audio.nightfall-glow-2": loop(quieter(CRICKETS, 0.35), SOFT_RAIN),
  "audio.rain-birds": loop(RAIN, SHORT_SONG),
  "audio.rain-hearth.fire": loop(HEARTH),
  "audio.rain-hearth.mix": loop(RAIN, HEARTH),
  "audio.rain-hearth.rain": loop(RAIN),
  "audio.shared.bird.nightingale": loop(NIGHTINGALE),
  "audio.shared.bird.short-song": clip(2, SHORT_SONG),
  "audio.shared.bird.woodland-phrase": clip(2.5, WOODLAND),
  "audio.shared.bubble.low-burst-1": clip(1.5, bubbles(4)),
  "audio.shared.bubble.low-burst-2": clip(1.5, bubbles(6)),
  "audio.shared.chime.deep-phrase": clip(4, { expr: [bell(294, 0), bell(392, 0.9), bell(330, 1.8)].join("+") }),
  "audio.shared.chime.single": clip(3, { expr: bell(392, 0) }),
  "audio.shared.deep-bubbles.full-aac160": loop(UNDERWATER),
  "audio.shared.frog.call-1": clip(1.2, frog(310, 14)),
  "audio.shared.frog.call-2": clip(1.2, frog(360, 11)),
  "audio.shared.frog.call-3": clip(1.2, frog(420, 17)),
  "audio.shared.rain-window.full-aac160": loop(RAIN, quieter(SOFT_RAIN, 0.5)),
  "audio.shared.rain.tin-roof-thunder": loop({ ...RAIN, filters: "highpass=f=900,lowpass=f=7000" }, THUNDER),
  "audio.shared.stream.quiet": loop(quieter(STREAM, 0.7)),
  "audio.shared.water.window-drop": clip(1, { expr: "0.35*sin(2*PI*(1400+900*exp(-30*t))*t)*exp(-18*t)" }),
  "audio.shared.wind.soft-leaves": loop(WIND),
  "audio.starry-creek.canadian-river": loop(RIVER),
  "audio.starry-creek.crackly-fire": loop(CAMPFIRE),
  "audio.starry-creek.mix": loop(RIVER, CAMPFIRE),
  "audio.wind-grass": loop(WIND, quieter({ expr: `0.2*${noise(3)}`, filters: "highpass=f=3000" }, 0.4)),
};

/** The ffmpeg filter graph of a sound recipe, ending in the label `out`. */
export function soundGraph(recipe: SoundRecipe, sampleRate: number): string {
  const chains = recipe.voices.map((voice, i) => {
    const parts = [`aevalsrc=exprs='${voice.expr}':s=${sampleRate}:d=${recipe.seconds}`];
    if (voice.filters) parts.push(voice.filters);
    parts.push(`volume=${voice.gain ?? 1}`);
    return `${parts.join(",")}[v${i}]`;
  });
  const inputs = recipe.voices.map((_, i) => `[v${i}]`).join("");
  return `${chains.join(";")};${inputs}amix=inputs=${recipe.voices.length}:normalize=0,alimiter=limit=0.9[out]`;
}

/** The two ends of a picture's vertical gradient, as 0..255 RGB triples. */
export interface PictureRecipe {
  top: [number, number, number];
  bottom: [number, number, number];
}

/** A scene's tint: dark scenes fade from a dim tint to near black, light scenes from pale to mid. */
export function pictureRecipe(hue: number, chroma: number, light: boolean): PictureRecipe {
  return light
    ? { top: hslToRgb(hue, 0.45 * chroma, 0.86), bottom: hslToRgb(hue, 0.5 * chroma, 0.62) }
    : { top: hslToRgb(hue, 0.4 * chroma, 0.26), bottom: hslToRgb(hue, 0.45 * chroma, 0.07) };
}

/** The ffmpeg source of a picture recipe: one frame of the given size. */
export function pictureGraph(recipe: PictureRecipe, size: number): string {
  const channel = (a: number, b: number): string => `${a}+(${b - a})*Y/(H-1)`;
  const [r0, g0, b0] = recipe.top;
  const [r1, g1, b1] = recipe.bottom;
  return (
    `color=c=black:s=${size}x${size}:d=1,format=rgb24,` +
    `geq=r='${channel(r0, r1)}':g='${channel(g0, g1)}':b='${channel(b0, b1)}',format=yuvj420p`
  );
}

function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const h = (((hue % 360) + 360) % 360) / 60;
  const s = Math.min(1, Math.max(0, saturation));
  const c = (1 - Math.abs(2 * lightness - 1)) * s;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = lightness - c / 2;
  const [r, g, b] =
    h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  const to255 = (v: number): number => Math.round((v + m) * 255);
  return [to255(r), to255(g), to255(b)];
}
