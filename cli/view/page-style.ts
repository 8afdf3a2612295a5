// The night page's style sheet: a dark, night-time page in the system's own fonts, one column on a
// phone and a wider grid on a desktop. It is inlined into the page, which loads nothing else.

export const PAGE_STYLE = `
:root { color-scheme: dark; --bg: #0d1222; --card: #161d33; --line: #26304d; --text: #e8ebf5; --muted: #9aa4bf; --gutter: 64px; }
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body { margin: 0; background: var(--bg); color: var(--text); font: 15px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Liberation Sans", "DejaVu Sans", "PingFang SC", "Noto Sans CJK SC", sans-serif; }
main { max-width: 1080px; margin: 0 auto; padding: 16px 14px 28px; }
header { padding: 4px 2px 12px; }
h1 { font-size: 22px; margin: 0; font-weight: 650; letter-spacing: .01em; }
h2 { font-size: 13px; margin: 0 0 10px; color: var(--muted); font-weight: 600; text-transform: uppercase; letter-spacing: .06em; }
.sub { color: var(--muted); font-size: 13px; margin-top: 2px; }
.grid { display: grid; gap: 12px; grid-template-columns: 1fr; }
@media (min-width: 760px) {
  .grid { grid-template-columns: 1fr 1fr; }
  .grid .wide { grid-column: 1 / -1; }
  #score-card { order: 1; } #metrics { order: 2; } #night-chart { order: 3; } #staging { order: 4; } #sound { order: 5; }
}
#not-compiled { margin-bottom: 12px; }
.card { background: var(--card); border: 1px solid var(--line); border-radius: 14px; padding: 14px 14px 12px; }
.score { display: flex; gap: 16px; align-items: center; }
.score-ring { flex: none; width: 84px; height: 84px; border-radius: 50%; display: grid; place-items: center; font-size: 30px; font-weight: 700; }
.score-ring span { display: grid; place-items: center; width: 68px; height: 68px; border-radius: 50%; background: var(--card); }
.grade { font-size: 18px; font-weight: 650; }
.reason { color: var(--muted); margin-top: 2px; }
.tags { display: flex; flex-wrap: wrap; gap: 6px; margin-top: 10px; }
.tag { border: 1px solid var(--line); border-radius: 999px; padding: 2px 10px; font-size: 13px; color: var(--text); background: #1d2540; }
.dims { margin-top: 12px; display: grid; gap: 6px; }
.dim { display: grid; grid-template-columns: 7em minmax(3em, 1fr) minmax(7.5em, auto); gap: 8px; align-items: center; font-size: 13px; }
.dim b { font-weight: 600; }
.bar { height: 6px; border-radius: 3px; background: #26304d; overflow: hidden; }
.bar i { display: block; height: 100%; background: #6fcf97; border-radius: 3px; }
.dim .val { color: var(--muted); text-align: right; max-width: 15em; overflow-wrap: anywhere; }
.tiles { display: grid; grid-template-columns: repeat(auto-fill, minmax(132px, 1fr)); gap: 8px; }
.tile { background: #1b2340; border-radius: 10px; padding: 8px 10px; }
.tile .k { color: var(--muted); font-size: 12px; }
.tile .v { font-size: 19px; font-weight: 650; margin-top: 1px; white-space: nowrap; }
.tile .n { color: var(--muted); font-size: 12px; }
.facts { display: grid; grid-template-columns: auto 1fr; gap: 6px 14px; margin: 0; font-size: 14px; }
.facts dt { color: var(--muted); }
.facts dd { margin: 0; overflow-wrap: anywhere; }
.badge { display: inline-block; border-radius: 6px; padding: 1px 8px; font-weight: 650; color: #0d1222; }
code { font: 12.5px/1.4 ui-monospace, "DejaVu Sans Mono", monospace; color: #c9d2ea; overflow-wrap: anywhere; }
.chart { padding-bottom: 10px; }
.lane { display: grid; grid-template-columns: var(--gutter) 1fr; }
.lane + .lane { margin-top: 8px; }
.lane-labels { position: relative; color: var(--muted); font-size: 12px; }
.lane-labels span { position: absolute; right: 8px; transform: translateY(-50%); white-space: nowrap; }
.lane-plot { position: relative; min-width: 0; }
.plot { display: block; width: 100%; overflow: visible; }
.plot .row { fill: #1a2240; }
.plot .row-alt { fill: #1d2646; }
.plot .grid { stroke: #ffffff; stroke-opacity: .08; stroke-width: 1; }
.plot .window-band { fill: #ffffff; fill-opacity: .06; }
.plot .tail { fill-opacity: .6; }
.plot .seg-unmonitored { fill-opacity: .8; }
.plot .hypno-line { fill: none; stroke: #cfd6ea; stroke-opacity: .55; stroke-width: 1.5; }
.plot .activity { fill-opacity: .75; }
.plot .loudness { fill-opacity: .55; }
.plot .override { fill-opacity: .16; }
.plot .event { stroke-width: 2; stroke-linecap: round; }
.plot .sound-other { fill-opacity: .5; }
.lane-events .plot, .lane-activity .plot, .lane-sound .plot { background: #1a2240; border-radius: 4px; }
.window-row { position: relative; height: 24px; }
.window-bracket { position: absolute; top: 8px; bottom: 0; border: 1.5px solid #cfd6ea; border-bottom: 0; border-radius: 4px 4px 0 0; opacity: .85; }
.window-bracket span { position: absolute; top: 0; left: 50%; transform: translate(-50%, -50%); background: var(--card); padding: 0 6px; font-size: 12px; white-space: nowrap; color: var(--text); }
.lane-hypnogram .lane-labels { margin-top: 24px; }
.axis { height: 20px; }
.axis .tick { position: absolute; top: 2px; transform: translateX(-50%); color: var(--muted); font-size: 12px; white-space: nowrap; }
.axis .tick.end { transform: translateX(-100%); }
.legend { display: flex; flex-wrap: wrap; gap: 6px 14px; margin-top: 12px; font-size: 12.5px; color: var(--muted); }
.key { display: inline-flex; align-items: center; gap: 6px; }
.key i { width: 12px; height: 12px; border-radius: 3px; display: inline-block; }
.key-tick i { width: 3px; height: 14px; border-radius: 2px; }
.key-faint i { opacity: .3; }
.note { color: var(--muted); font-size: 13px; }
footer { color: var(--muted); font-size: 12px; margin-top: 16px; text-align: center; }
@media (max-width: 520px) {
  :root { --gutter: 50px; }
  main { padding: 12px 10px 24px; }
  .axis .tick.minor { display: none; }
  .lane-labels { font-size: 11px; }
  .lane-labels span { right: 6px; }
}
`;
