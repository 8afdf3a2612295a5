// Turns the indexed seconds of one night into sound events: the rules run in a fixed order,
// each appending to one list, then every event gets its confidence and top scores and the list
// is sorted by start (equal starts keep the order of creation).
import { stableSort } from "../../core/sort";
import type { SoundSecond } from "../log-index";
import { isRecord } from "../log-line";
import { SecondTable, secondTable } from "../second-table";
import { addBabyCryingEvents, addCoughEvents } from "./baby-and-cough";
import { scoreEvent } from "./confidence";
import { EpisodeContext, interferenceMarks } from "./episode-context";
import { episodeRuleSettings } from "./episode-settings";
import { addEnvironmentClusters, addEnvironmentEvents } from "./environment";
import { addGrindingEvents } from "./grinding";
import { addHeavyBreathingEvents } from "./heavy-breathing";
import { addSnoreEvents } from "./snore";
import { scoreKeyWalks } from "./score-keys";
import { eventIds, SoundEvent } from "./sound-event";
import { addTalkEvents } from "./talk";

function secondsOfWorking(working: unknown): readonly SoundSecond[] {
  if (!isRecord(working) || !isRecord(working.idx)) return [];
  const seconds = working.idx.seconds;
  return Array.isArray(seconds) ? (seconds as SoundSecond[]) : [];
}

/** The night's sound events, sorted by `startTime`; the seconds are only read. */
export function buildEpisodes(working: unknown, config: unknown): SoundEvent[] {
  return buildEpisodesFromTable(secondTable(secondsOfWorking(working)), config);
}

/** The same from the seconds already laid out as a table (the report reads them once for every step). */
export function buildEpisodesFromTable(table: SecondTable, config: unknown): SoundEvent[] {
  if (table.length === 0) return [];
  const settings = episodeRuleSettings(config);
  const ctx: EpisodeContext = { table, settings, interference: interferenceMarks(table, settings), ids: eventIds(), events: [] };
  const snoreSpans = addSnoreEvents(ctx);
  addGrindingEvents(ctx);
  addTalkEvents(ctx);
  addHeavyBreathingEvents(ctx, snoreSpans);
  addBabyCryingEvents(ctx);
  addCoughEvents(ctx);
  addEnvironmentEvents(ctx);
  addEnvironmentClusters(ctx);
  const walks = scoreKeyWalks();
  const events: SoundEvent[] = ctx.events.map((draft) => {
    scoreEvent(draft, table, settings.grindingIncludeToothbrush, walks);
    const event = { ...draft };
    delete event.spans;
    return event;
  });
  return stableSort(events, (a, b) => a.startTime - b.startTime);
}
