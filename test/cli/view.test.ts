/*
 * Checks the HTML page that the view command writes for a night, first as text and then as drawn
 * by Chromium. The setup runs at load time and in order: compile the demo night, derive a staged
 * copy with depths, make a sound report for the same hours, stretch the night to three days, then
 * write the three pages that the tests share. Expected colours, times and names are taken from
 * those results and from the palette, not from the pages. The browser tests are skipped where no
 * Chromium is found, except in CI, where that is a failure.
 */
import assert from "node:assert/strict";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { hourTicks, timeAxis } from "../../cli/view/night-chart";
import { MARK_COLOURS, SOUND_COLOURS, SOUND_NAMES } from "../../cli/view/palette";
import { inTimeZone } from "../helpers/time-zone";
import { generateSoundLog } from "../../tools/generate/sound-log";
import { demo, root, scratchFolder, spawnCli } from "./cli-process";

const work = scratchFolder("vellomir-view-");

/**
 * The exit code is asserted here, so a failing command during the setup stops the whole file with
 * its stderr as the message. TZ is UTC, which means that Shanghai times on a page can come from
 * --tz alone. Tests that expect a failure call spawnCli themselves.
 */
function cli(args: string[]) {
  const run = spawnCli(args, { cwd: work, encoding: "utf8", env: { ...process.env, TZ: "UTC" } });
  assert.equal(run.status, 0, run.stderr);
  return run.stdout;
}

type Segment = { startTime: string; endTime: string; state: string; depth: string | null; unmonitored?: boolean };
/**
 * The order of the tests matters: an unmonitored segment also has the state awake and must get its
 * own mark. Sleep with a depth other than the three known ones, or with null, falls back to the
 * plain asleep mark.
 */
const markOf = (s: Segment): keyof typeof MARK_COLOURS =>
  s.unmonitored ? "unmonitored" : s.state !== "asleep" ? "awake" : s.depth === "deep" || s.depth === "core" || s.depth === "light" ? s.depth : "asleep";

// The demo night as its compile result, and a copy whose sleep is cut into depths, as a stored
// result with a sound report of the same night: the page then shows every kind of mark.
const demoResult = JSON.parse(cli(["compile", demo, "--locale", "en", "--tz", "Asia/Shanghai"]));
/**
 * A deep copy, because demoResult stays the expected value for the demo page.
 */
const staged = structuredClone(demoResult);
const cycle = ["light", "core", "deep", "core"];
staged.segments = demoResult.segments.flatMap((s: Segment) => {
  if (s.state !== "asleep") return [s];
  const pieces: Segment[] = [];
  // Cuts a sleep segment into pieces of 20 minutes, the last one shortened to the segment's end.
  // 50 minutes give light for 20, core for 20 and deep for 10. The counter starts again with each
  // segment, so each one begins with light.
  for (let t = Date.parse(s.startTime), i = 0; t < Date.parse(s.endTime); t += 20 * 60000, i++) {
    pieces.push({ ...s, startTime: new Date(t).toISOString(), endTime: new Date(Math.min(Date.parse(s.endTime), t + 20 * 60000)).toISOString(), depth: cycle[i % 4]! });
  }
  return pieces;
});
// One piece is turned into an unmonitored gap, so that the staged night holds the one kind of mark
// that the cutting does not give.
staged.segments[3] = { ...staged.segments[3], state: "awake", depth: null, unmonitored: true };
writeFileSync(join(work, "staged.json"), JSON.stringify(staged));
// The log starts at the first segment's start, which puts its sounds on the same time axis as the
// night.
writeFileSync(join(work, "night.ndjson"), generateSoundLog({ seed: 5, hours: 8, startMs: Date.parse(demoResult.segments[0].startTime) }));
cli(["sound", join(work, "night.ndjson"), "--out", join(work, "sound.json")]);
const sound = JSON.parse(readFileSync(join(work, "sound.json"), "utf8"));

// The demo night's frames over and over for three days: a recording far longer than a night.
const longNight = JSON.parse(readFileSync(demo, "utf8"));
// 72 hours of 60 minutes give 4320 frames. The remainder repeats the demo's frames from the
// beginning, and minuteIndex is renumbered because the copies would otherwise carry the demo's own
// minutes again.
longNight.frames = Array.from({ length: 72 * 60 }, (_, i) => ({ ...longNight.frames[i % longNight.frames.length], minuteIndex: i }));
// The end has to move with the number of frames, so that the session spans the same three days.
longNight.sessionEnd = new Date(Date.parse(longNight.sessionStart) + 72 * 3600000).toISOString();
writeFileSync(join(work, "long.json"), JSON.stringify(longNight));
const longPage = join(work, "long.html");
cli(["view", join(work, "long.json"), "--tz", "Asia/Shanghai", "--out", longPage]);

const demoPage = join(work, "demo.html");
const stagedPage = join(work, "staged.html");
cli(["view", demo, "--locale", "en", "--tz", "Asia/Shanghai", "--out", demoPage]);
cli(["view", join(work, "staged.json"), "--sound", join(work, "sound.json"), "--tz", "Asia/Shanghai", "--out", stagedPage]);

describe("vellomir-brain view", () => {
  it("writes one page with no script and nothing to load, and the analysis's texts in the chosen locale", () => {
    const html = readFileSync(demoPage, "utf8");
    // An url( is allowed when a # follows, which is a reference to something inside the page
    // itself, such as a gradient or a clip path.
    assert.doesNotMatch(html, /<script|<link|@import|url\((?!#)|src=|href=/i);
    assert.match(html, /Content-Security-Policy" content="default-src 'none'/);
    const german = JSON.parse(cli(["compile", demo, "--locale", "de"]));
    const page = join(work, "de.html");
    assert.equal(cli(["view", demo, "--locale", "de", "--out", page]), `night page written to ${page}\n`);
    const de = readFileSync(page, "utf8");
    // The German texts are taken from a compile run in the same locale, so the check holds when a
    // translation is reworded.
    assert.ok(de.includes(german.briefReason), german.briefReason);
    assert.ok(de.includes(`lang="de" dir="auto" class="grade">${german.metrics.qualityLabel}<`));
  });

  it("writes every duration as the engine does in the chosen locale, tagged so Arabic keeps its order", () => {
    const page = join(work, "ar.html");
    cli(["view", demo, "--locale", "ar", "--tz", "Asia/Shanghai", "--out", page]);
    const html = readFileSync(page, "utf8");
    for (const key of ["Sleep time", "Awake after onset", "Deep", "Core", "Light"]) {
      // The labels stay English while the values are Arabic. Each value needs a digit from 0 to 9
      // followed by a letter of the Arabic block, so neither an English duration nor a bare number
      // passes.
      assert.match(html, new RegExp(`>${key}</div><div class="v"><span lang="ar" dir="auto">[^<]*\\d[^<]*[\u0600-\u06ff][^<]*</span>`), key);
    }
    assert.match(html, /id="sleep-window">[^<]*, <span lang="ar" dir="auto">/);
  });

  it("reads the clock times in the zone of --tz, east and west of UTC", () => {
    const window = demoResult.diagnostics.sleepWindow;
    const origin = Date.parse(demoResult.segments[0].startTime);
    for (const [zone, offsetHours] of [["Asia/Shanghai", 8], ["America/Los_Angeles", -8]] as const) {
      const page = join(work, `${zone.replace("/", "-")}.html`);
      cli(["view", demo, "--locale", "en", "--tz", zone, "--out", page]);
      // The zone's offset is added to the instant and the hour and minute are cut out of the UTC
      // text. This gives the local time without the formatter under test and without the machine's
      // zone. The fixed -8 holds for Los Angeles in December, outside daylight saving time.
      const clock = (minute: number) => new Date(origin + minute * 60000 + offsetHours * 3600000).toISOString().slice(11, 16);
      const html = readFileSync(page, "utf8");
      assert.ok(html.includes(`id="sleep-window">${clock(window.startMinute)}-${clock(window.endMinute)}, `), zone);
      assert.ok(html.includes(`times in ${zone}`), zone);
    }
  });

  it("counts the night's sounds by the names the chart's legend gives them", () => {
    const html = readFileSync(stagedPage, "utf8");
    const counts = new Map<string, number>();
    // A Map keeps the order of insertion, so the kinds have to be listed on the page in the order
    // in which they first occur in the night.
    sound.report.events.forEach((e: { type: string }) => counts.set(e.type, (counts.get(e.type) ?? 0) + 1));
    const listed = [...counts].map(([type, n]) => `${SOUND_NAMES[type]} ${n}`).join(", ");
    assert.ok(html.includes(`<div class="n">${listed}</div>`), listed);
  });

  it("refuses a --sound file that holds no sound report, with one line and exit code 2", () => {
    // The night file itself is passed as the sound report: valid JSON of the wrong kind, so the
    // refusal has to come from looking at its content.
    const run = spawnCli(["view", demo, "--sound", demo, "--out", join(work, "x.html")], { cwd: work, encoding: "utf8" });
    assert.equal(run.status, 2);
    assert.match(run.stderr, /^vellomir-brain view: .*sample-night\.json does not hold a night sound report \(no loudness and no event totals; the sound command writes one\)\n$/);
    // The refusal must come before anything is written, so no half-made page is left behind.
    assert.ok(!existsSync(join(work, "x.html")));
  });

  it("says when the engine could not compile the night, and draws no chart for it", () => {
    const empty = join(work, "empty.json");
    writeFileSync(empty, JSON.stringify({ sessionStart: "2026-12-21T23:00:00+08:00" }));
    // The cli helper asserts exit code 0, so a night that cannot be compiled still counts as a
    // successful run, and the page carries the explanation.
    cli(["view", empty, "--out", join(work, "empty.html")]);
    const html = readFileSync(join(work, "empty.html"), "utf8");
    assert.match(html, /could not compile this night: <code>no_frames<\/code>, the input has no usable motion frames\./);
    assert.doesNotMatch(html, /id="night-chart"/);
  });
});

describe("the night chart's time axis", () => {
  it("ticks every hour of a night, and every few hours of a long recording with the dates at midnight, east and west of UTC", () => {
    for (const zone of ["Asia/Shanghai", "America/Los_Angeles"]) {
      inTimeZone(zone, () => {
        // This Date constructor reads its arguments in the current zone, so inside inTimeZone the
        // night starts at 23:10 local time in both zones.
        const start = new Date(2026, 11, 21, 23, 10).getTime();
        const night = hourTicks(timeAxis(start, start + 8 * 3600000), true);
        // From 23:10 to 07:10 there are eight full hours, and neither end falls on one.
        assert.deepEqual(night.map((t) => t.label), ["00:00", "01:00", "02:00", "03:00", "04:00", "05:00", "06:00", "07:00"], zone);
        const long = hourTicks(timeAxis(start, start + 72 * 3600000), false);
        // One tick every six hours gives four a day and exactly 12 in the three days, from
        // midnight on the 22nd to 18:00 on the 24th. Midnights carry the date in place of an hour.
        assert.ok(long.length <= 12, `${long.length} ticks`);
        assert.deepEqual(long.slice(0, 5).map((t) => t.label), ["12-22", "6 AM", "12 PM", "6 PM", "12-23"], zone);
      });
    }
  });

  it("names the days of a recording of a day or more in the page's header", () => {
    // Start and end have the same clock time, so without the dates the header would read like an
    // empty span.
    assert.match(readFileSync(longPage, "utf8"), /<div class="sub">23:10 12-21 to 23:10 12-24 · long\.json/);
  });
});

// Runs in the browser: the distinct colours of a PNG (every seventh pixel) and the share of
// pixels that differ from its top-left corner, the page's background.
const PIXEL_COUNT = `(async () => {
  const img = new Image();
  img.src = "data:image/png;base64,DATA";
  await img.decode();
  const canvas = document.createElement("canvas");
  canvas.width = img.width;
  canvas.height = img.height;
  const context = canvas.getContext("2d");
  context.drawImage(img, 0, 0);
  const pixels = context.getImageData(0, 0, img.width, img.height).data;
  const seen = new Set();
  let other = 0;
  let sampled = 0;
  for (let i = 0; i < pixels.length; i += 4 * 7) {
    sampled++;
    seen.add((pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2]);
    if (Math.abs(pixels[i] - pixels[0]) + Math.abs(pixels[i + 1] - pixels[1]) + Math.abs(pixels[i + 2] - pixels[2]) > 24) other++;
  }
  return { colours: seen.size, nonBackground: other / sampled };
})()`;

const chromium = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
/**
 * Either false or the reason as text. The same value serves as the skip option below, where false
 * means that the tests run, and as the message of the failure in CI.
 */
const browserMissing = existsSync(chromium) ? false : `no Chromium at ${chromium}`;
// A skipped suite looks like success, so in CI a missing browser fails the file at load time.
if (browserMissing && process.env.CI === "true") assert.fail(`${browserMissing} (CI needs it: .ci/run installs it)`);

describe("the night page in Chromium", { skip: browserMissing }, () => {
  let browser: Browser;
  before(async () => {
    // Loaded here and not at the top, where the import is for types alone, so the driver is not
    // loaded when the suite is skipped.
    const { chromium: driver } = await import("playwright-core");
    // Chromium does not start as root with its sandbox on, which is the usual case in a container.
    browser = await driver.launch({ executablePath: chromium, args: ["--no-sandbox"] });
  });
  // When the launch fails, browser is still unset, and the optional call keeps this hook from
  // adding a second error.
  after(async () => browser?.close());

  /** Opens a page at a width, failing on any console error, page error or request beyond the file itself. */
  async function open(path: string, width: number): Promise<{ page: Page; problems: string[] }> {
    // The layout is done at the given width in CSS pixels; the factor of 2 just makes the
    // screenshots twice as fine.
    const page = await browser.newPage({ viewport: { width, height: 900 }, deviceScaleFactor: 2 });
    const problems: string[] = [];
    const url = pathToFileURL(path).href;
    // The listeners are attached before the page is opened, because errors and requests during
    // loading would otherwise be missed. The problems list keeps filling after open returns, so
    // the tests check it late, when they have used the page.
    page.on("console", (m) => m.type() === "error" && problems.push(`console: ${m.text()}`));
    page.on("pageerror", (e) => problems.push(`page error: ${e.message}`));
    page.on("request", (r) => r.url() !== url && problems.push(`request: ${r.url()}`));
    await page.goto(url, { waitUntil: "load" });
    return { page, problems };
  }

  // The rectangles come in document order, so comparing the list with the segments checks their
  // number, order and colours together.
  async function segmentShapes(page: Page) {
    return page.locator("rect[data-segment]").evaluateAll((rects) => rects.map((r) => [r.getAttribute("data-segment"), r.getAttribute("fill")]));
  }

  it("draws the demo night: one shape per segment in its mark's colour, the sleep window and the confidence", async () => {
    const { page, problems } = await open(demoPage, 390);
    const shapes = await segmentShapes(page);
    assert.deepEqual(shapes, demoResult.segments.map((s: Segment, i: number) => [String(i), MARK_COLOURS[markOf(s)]]));

    const window = demoResult.diagnostics.sleepWindow;
    // Eight hours are added because the demo page was written for Shanghai; the UTC text of the
    // shifted instant then shows the local clock.
    const clock = (minute: number) => new Date(Date.parse(demoResult.segments[0].startTime) + minute * 60000 + 8 * 3600000).toISOString().slice(11, 16);
    const windowText = `${clock(window.startMinute)}-${clock(window.endMinute)}`;
    assert.match(await page.locator("#sleep-window").innerText(), new RegExp(`^${windowText}, `));
    assert.ok(await page.locator("#sleep-window-band").isVisible());
    assert.match(await page.locator(".window-bracket").innerText(), new RegExp(`sleep window ${windowText}`));
    const confidence = demoResult.phoneInferenceConfidence;
    // The page shows the level with spaces in place of underscores, so the expected text gets the
    // same replacement.
    assert.match(await page.locator("#staging-confidence").innerText(), new RegExp(`^${confidence.level.replace(/_/g, " ")}`));
    assert.equal(await page.locator("#staging-reason").innerText(), confidence.reason);
    assert.equal(await page.locator("#score").innerText(), String(demoResult.metrics.qualityScore));

    // Nothing sticks out sideways on a phone.
    assert.equal(await page.evaluate("document.documentElement.scrollWidth"), 390);
    mkdirSync(join(root, "out"), { recursive: true });
    const shot = join(root, "out", "night-page-phone.png");
    await page.screenshot({ path: shot, fullPage: true });
    assert.deepEqual(problems, []);

    // Not blank: the picture has many colours, and much of it is not the page's background.
    const picture = await browser.newPage();
    // The screenshot is put into the script as base64 and decoded in an empty page of its own,
    // which has no content policy to block a data: image and no listeners that would note the
    // request. Being a string, the script runs in the browser and returns its two numbers from
    // there.
    const { colours, nonBackground } = (await picture.evaluate(PIXEL_COUNT.replace("DATA", readFileSync(shot).toString("base64")))) as { colours: number; nonBackground: number };
    await picture.close();
    assert.ok(colours > 200, `${colours} colours`);
    // A pixel counts as different when its three colour channels together are more than 24 away
    // from the corner pixel, so faint shades near the background do not help to reach the share of
    // 0.3.
    assert.ok(nonBackground > 0.3, `${nonBackground} of the picture differs from the background`);
    await page.close();
  });

  it("draws depths, unmonitored minutes and the night's sounds of a stored result on a desktop", async () => {
    const { page, problems } = await open(stagedPage, 1280);
    const shapes = await segmentShapes(page);
    assert.deepEqual(shapes, staged.segments.map((s: Segment, i: number) => [String(i), MARK_COLOURS[markOf(s)]]));
    // The plain asleep mark must be missing, since each sleep segment was cut into pieces with a
    // depth. Sets are compared without regard to order.
    assert.deepEqual(new Set(staged.segments.map(markOf)), new Set(["awake", "light", "core", "deep", "unmonitored"]));
    const start = Date.parse(staged.segments[0].startTime);
    // The chart spans eight hours from the first segment. An event that reaches into that span or
    // touches its border is expected as a shape, even if it begins before or ends after it.
    const inNight = sound.report.events.filter((e: { startTime: number; endTime: number }) => e.endTime >= start && e.startTime <= start + 480 * 60000);
    const sounds = await page.locator("rect[data-sound]").evaluateAll((rects) => rects.map((r) => [r.getAttribute("data-sound"), r.getAttribute("fill")]));
    assert.deepEqual(sounds, inNight.map((e: { type: string }) => [e.type, SOUND_COLOURS[e.type]]));
    assert.ok(await page.locator(".lane-sound path.loudness").isVisible());
    await page.screenshot({ path: join(root, "out", "night-page-desktop.png"), fullPage: true });
    assert.deepEqual(problems, []);
    await page.close();
  });

  it("keeps a long night's texts inside their cards, and its axis labels apart, on a phone and a desktop", async () => {
    for (const width of [390, 1280]) {
      const { page, problems } = await open(longPage, width);
      // Collects the texts of elements whose right edge passes that of their card, so a failure
      // shows what sticks out. Half a pixel is allowed because box edges can fall on fractions of
      // a pixel.
      const outside = await page.evaluate(`[...document.querySelectorAll(".card")].flatMap((card) => {
        const box = card.getBoundingClientRect();
        return [...card.querySelectorAll("div, span, b, code")].filter((e) => e.getBoundingClientRect().right > box.right + 0.5).map((e) => e.textContent);
      })`);
      assert.deepEqual(outside, [], `${width} px`);
      // Ticks hidden by a style rule are left out first: they have an empty box at 0, which would
      // count as an overlap. A narrow page may thus show fewer labels than a wide one.
      const labels = (await page.evaluate(`[...document.querySelectorAll(".axis .tick")].filter((t) => getComputedStyle(t).display !== "none")
        .map((t) => [t.getBoundingClientRect().left, t.getBoundingClientRect().right])`)) as [number, number][];
      // After the slice, index i points at the label before the current one in the full list, so
      // each left edge is compared with the right edge of its neighbour. Touching labels pass.
      labels.slice(1).forEach(([left], i) => assert.ok(left >= labels[i]![1], `${width} px: tick ${i + 1} overlaps the one before`));
      assert.deepEqual(problems, []);
      await page.close();
    }
  });
});
