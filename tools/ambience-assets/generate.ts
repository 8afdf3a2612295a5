// Builds the stand-in sound and picture files of the ambient scene catalog into ambience/assets/
// and writes each asset's filename, sha256, bytes and duration back into the catalog. The files
// come from fixed recipes through ffmpeg, so every run gives the same bytes on the same build.
//
//   node --import tsx tools/ambience-assets/generate.ts          regenerate and update the catalog
//   node --import tsx tools/ambience-assets/generate.ts --check  regenerate into a scratch folder and
//                                                                 fail when anything differs
//
// Needs ffmpeg and ffprobe (Debian package `ffmpeg`); the tests read only the generated files.

import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { round3 } from "../../src/core/round";
import { pictureGraph, pictureRecipe, SOUND_RECIPES, soundGraph } from "./recipes";

const ROOT = new URL("../..", import.meta.url).pathname;
const CATALOG_PATH = join(ROOT, "ambience/template-catalog-v2.json");
const ASSET_DIR = join(ROOT, "ambience/assets");
const SAMPLE_RATE = 22050;
const AUDIO_BITRATE = "16k";
const PICTURE_SIZE = 96;
/** Output flags that keep encoder versions, dates and tags out of the files. */
const BITEXACT = ["-fflags", "+bitexact", "-flags", "+bitexact", "-map_metadata", "-1"];

interface AssetRef {
  assetID: string;
  revision: number;
}

interface Asset extends AssetRef {
  filename: string;
  sha256: string;
  bytes: number;
  kind: "audio" | "image";
  duration?: number;
}

interface Template {
  id: string;
  artwork?: AssetRef;
  appearance: string;
  hue: number;
  chromaScale: number;
  lightHue: number;
  lightChromaScale: number;
}

interface Catalog {
  templates: Template[];
  packageManifest: { assets: Asset[] };
}

/** The file name of an asset: its id without the kind prefix, dots as hyphens, then the digest. */
function assetFilename(assetID: string, sha256: string, extension: string): string {
  const stem = assetID.replace(/^(audio|image)\./, "").split(".").join("-");
  return `${stem}-${sha256.slice(0, 16)}.${extension}`;
}

function run(tool: string, args: string[]): string {
  const result = spawnSync(tool, args, { encoding: "utf8" });
  if (result.error) throw new Error(`${tool} is needed (Debian package ffmpeg): ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr}`);
  return result.stdout;
}

function renderSound(assetID: string, path: string): number {
  const recipe = SOUND_RECIPES[assetID];
  if (!recipe) throw new Error(`no sound recipe for ${assetID}`);
  run("ffmpeg", [
    "-v", "error", "-nostdin", "-y",
    "-filter_complex", soundGraph(recipe, SAMPLE_RATE),
    "-map", "[out]", "-ac", "1", "-ar", String(SAMPLE_RATE), "-c:a", "aac", "-b:a", AUDIO_BITRATE,
    ...BITEXACT, "-movflags", "+faststart", "-f", "mp4", path,
  ]);
  const seconds = Number(run("ffprobe", ["-v", "error", "-show_entries", "format=duration", "-of", "default=nw=1:nk=1", path]).trim());
  if (!Number.isFinite(seconds) || seconds <= 0) throw new Error(`unreadable duration of ${assetID}`);
  return round3(seconds);
}

function renderPicture(assetID: string, templates: Template[], path: string): void {
  const scene = templates.find((template) => template.artwork?.assetID === assetID);
  if (!scene) throw new Error(`no scene shows ${assetID}`);
  const light = scene.appearance === "light";
  const recipe = light
    ? pictureRecipe(scene.lightHue, scene.lightChromaScale, true)
    : pictureRecipe(scene.hue, scene.chromaScale, false);
  run("ffmpeg", [
    "-v", "error", "-nostdin", "-y", "-f", "lavfi", "-i", pictureGraph(recipe, PICTURE_SIZE),
    "-frames:v", "1", "-c:v", "mjpeg", "-q:v", "3", ...BITEXACT, "-f", "image2", "-update", "1", path,
  ]);
}

/** Renders every manifest asset into `dir` and returns the catalog with the asset fields filled. */
function generate(catalog: Catalog, dir: string): Catalog {
  const assets = catalog.packageManifest.assets.map((asset) => {
    const extension = asset.kind === "audio" ? "m4a" : "jpg";
    const scratch = join(dir, `render.${extension}`);
    const duration = asset.kind === "audio" ? renderSound(asset.assetID, scratch) : undefined;
    if (asset.kind === "image") renderPicture(asset.assetID, catalog.templates, scratch);
    const content = readFileSync(scratch);
    const sha256 = createHash("sha256").update(content).digest("hex");
    const filename = assetFilename(asset.assetID, sha256, extension);
    copyFileSync(scratch, join(dir, filename));
    unlinkSync(scratch);
    const filled: Asset = { ...asset, filename, sha256, bytes: content.length };
    if (duration !== undefined) filled.duration = duration;
    return filled;
  });
  return { ...catalog, packageManifest: { ...catalog.packageManifest, assets } };
}

const catalogText = (catalog: Catalog): string => JSON.stringify(catalog, null, 2) + "\n";
const listFiles = (dir: string): string[] => readdirSync(dir).filter((name) => /\.(m4a|jpg|png)$/.test(name)).sort();

function main(check: boolean): number {
  const current = JSON.parse(readFileSync(CATALOG_PATH, "utf8")) as Catalog;
  const scratch = mkdtempSync(join(tmpdir(), "ambience-assets-"));
  try {
    const next = generate(current, scratch);
    const made = listFiles(scratch);
    if (check) {
      const problems: string[] = [];
      if (catalogText(next) !== readFileSync(CATALOG_PATH, "utf8")) problems.push("catalog asset fields differ");
      mkdirSync(ASSET_DIR, { recursive: true });
      const kept = listFiles(ASSET_DIR);
      if (made.join("\n") !== kept.join("\n")) problems.push("asset file names differ");
      for (const name of made) {
        if (kept.includes(name) && !readFileSync(join(scratch, name)).equals(readFileSync(join(ASSET_DIR, name)))) {
          problems.push(`${name} differs`);
        }
      }
      for (const problem of problems) process.stderr.write(`${problem}\n`);
      process.stdout.write(problems.length ? "assets are out of date\n" : `assets up to date (${made.length} files)\n`);
      return problems.length ? 1 : 0;
    }
    mkdirSync(ASSET_DIR, { recursive: true });
    for (const name of listFiles(ASSET_DIR)) if (!made.includes(name)) unlinkSync(join(ASSET_DIR, name));
    for (const name of made) copyFileSync(join(scratch, name), join(ASSET_DIR, name));
    writeFileSync(CATALOG_PATH, catalogText(next));
    process.stdout.write(`wrote ${made.length} files to ambience/assets and updated the catalog\n`);
    return 0;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

process.exit(main(process.argv.includes("--check")));
