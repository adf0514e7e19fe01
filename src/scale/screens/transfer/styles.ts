import { SCALE_LINES_STYLES } from '../scale-lines';

/** The transfer screen's look; 1rem is one base unit (18.8rem = the full width). */
export const TRANSFER_STYLES = `${SCALE_LINES_STYLES}
.screen-config-checkDecive { height: 100%; min-height: 0; overflow: hidden; background: var(--kit-bg); }
.tr-bar { padding: 0 var(--kit-bar-height); }
/* the tabs take the bar's whole height; the outline and the chosen fill show only its middle band */
.tr-tabs { --tr-band: 0.4rem; position: relative; display: flex; height: var(--kit-bar-height); max-width: 100%; }
.tr-tabs::after {
  content: ""; position: absolute; inset: var(--tr-band) 0; border: 1px solid var(--kit-on-brand);
  border-radius: var(--kit-radius); pointer-events: none;
}
.tr-tab {
  flex: 1; min-width: 0; padding: 0 var(--kit-gap-2); border: 0; border-block: var(--tr-band) solid transparent;
  background: none; background-clip: padding-box; color: var(--kit-on-brand);
  font: inherit; font-size: var(--kit-fs-s); white-space: nowrap; cursor: pointer;
}
.tr-tab:first-child {
  border-radius: var(--kit-radius) 0 0 var(--kit-radius) / calc(var(--kit-radius) + var(--tr-band)) 0 0 calc(var(--kit-radius) + var(--tr-band));
}
.tr-tab:last-child {
  border-radius: 0 var(--kit-radius) var(--kit-radius) 0 / 0 calc(var(--kit-radius) + var(--tr-band)) calc(var(--kit-radius) + var(--tr-band)) 0;
}
.tr-tab[aria-selected="true"] { background-color: var(--kit-on-brand); color: var(--kit-brand); font-weight: 600; }
.tr-tab:disabled { opacity: 0.7; }

.tr-panels { flex: 1; min-height: 0; display: flex; flex-direction: column; }
.tr-panel { flex: 1; min-height: 0; display: flex; flex-direction: column; }
.tr-tools {
  flex: none; display: flex; align-items: center; justify-content: space-between; gap: var(--kit-gap-2);
  padding: 0 var(--kit-gap-3); height: 2.2rem; background: var(--kit-surface); border-bottom: 1px solid var(--kit-line);
  font-size: var(--kit-fs-m);
}
.tr-all { display: flex; align-items: center; gap: var(--kit-gap-2); height: 100%; padding-right: var(--kit-gap-3); cursor: pointer; }
/* the tick is tapped in a finger-sized square; its visible box stays the kit's (an inset line) */
.tr-all .kit-tick {
  --tr-room: calc((var(--kit-control-height) - 1.1rem) / 2);
  width: var(--kit-control-height); height: var(--kit-control-height); margin: 0 calc(-1 * var(--tr-room));
  border: var(--tr-room) solid transparent; border-radius: calc(0.2rem + var(--tr-room)); background-clip: padding-box;
  box-shadow: inset 0 0 0 1px var(--kit-muted);
}
.tr-all .kit-tick:checked {
  border-color: transparent; background: var(--kit-brand) padding-box; box-shadow: inset 0 0 0 1px var(--kit-brand);
}
.tr-all .kit-tick:disabled {
  border-color: transparent; background: var(--kit-bg) padding-box; box-shadow: inset 0 0 0 1px var(--kit-disabled);
}
.tr-tool {
  width: 2rem; height: 2rem; display: grid; place-content: center; padding: 0; border: 0; background: none;
  color: var(--kit-brand); cursor: pointer;
}
.tr-tool svg { width: 1.2rem; height: 1.2rem; display: block; }
.tr-tool:disabled { color: var(--kit-disabled); }
.tr-rows { flex: 1; min-height: 0; overflow-y: auto; background: var(--kit-bg); }
.tr-rows .kit-row { font-size: var(--kit-fs-m); }
.tr-rows .kit-row-title { font-weight: 600; }
.tr-rows .kit-row-detail { min-width: 0; overflow: hidden; }
.tr-coding.clash { padding: 0 0.25rem; border-radius: var(--kit-radius); color: #fff; font-weight: 600; }
.tr-coding.clash.c { background: var(--kit-danger); }
.tr-coding.clash.u { background: var(--kit-info); }
.tr-clash p { margin: 0; }
.tr-clash {
  list-style: none; padding: var(--kit-gap-2) var(--kit-gap-3); background: #fff4e5; color: var(--kit-text);
  border-left: 0.2rem solid var(--kit-warn);
  border-bottom: 1px solid var(--kit-line); font-size: var(--kit-fs-s); overflow-wrap: anywhere;
}
.tr-end {
  display: flex; flex-direction: column; align-items: flex-end; gap: 0.1rem; max-width: 6.5rem;
  font-size: var(--kit-fs-s); color: var(--kit-muted); text-align: right;
}
.tr-end span { max-width: 100%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.tr-waiting { display: flex; justify-content: center; padding: var(--kit-gap-5); }
.tr-waiting .kit-spinner { width: 1.6rem; height: 1.6rem; border-width: 0.18rem; }

.tr-send { flex: none; padding: var(--kit-gap-2) var(--kit-gap-3) var(--kit-gap-3); background: var(--kit-surface); }

.tr-result {
  -webkit-user-select: none; user-select: none;
  position: fixed; inset: 0; z-index: 20; display: flex; align-items: center; justify-content: center;
  padding: var(--kit-gap-4); background: rgba(0, 0, 0, 0.5);
}
.tr-box {
  width: 100%; max-width: 16rem; max-height: 80%; display: flex; flex-direction: column;
  border-radius: var(--kit-radius-l); background: var(--kit-surface); box-shadow: var(--kit-shadow); overflow: hidden;
}
.tr-box-title {
  position: relative; flex: none; height: 2.2rem; display: flex; align-items: center; justify-content: center;
  background: var(--kit-brand); color: var(--kit-on-brand); font-size: var(--kit-fs-l);
}
.tr-close {
  position: absolute; right: 0; top: 0; width: 2.2rem; height: 2.2rem; border: 0; background: none;
  color: inherit; font-size: var(--kit-fs-xl); line-height: 1; cursor: pointer;
}
.tr-progress { flex: none; margin: var(--kit-gap-2) var(--kit-gap-3) 0; color: var(--kit-muted); font-size: var(--kit-fs-s); text-align: center; }
.tr-result-rows { flex: 1; min-height: 0; overflow-y: auto; list-style: none; margin: 0; padding: var(--kit-gap-1) var(--kit-gap-3); }
.tr-result-row {
  display: flex; justify-content: space-between; align-items: baseline; gap: var(--kit-gap-2);
  padding: var(--kit-gap-2) 0; border-bottom: 1px solid var(--kit-line); font-size: var(--kit-fs-s);
}
.tr-result-who { flex: 1 1 auto; min-width: 0; display: flex; flex-direction: column; }
.tr-result-name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-weight: 600; }
.tr-result-state { flex: none; max-width: 55%; }
.tr-result-state { min-width: 0; text-align: right; overflow-wrap: anywhere; color: var(--kit-text-2); }
.tr-result-state.waiting { color: var(--kit-info); }
.tr-dot {
  display: inline-block; width: 0.5rem; height: 0.5rem; margin-right: 0.25rem; border-radius: 50%;
  border: 0.1rem solid currentColor; border-right-color: transparent; animation: kit-spin 0.8s linear infinite;
}
.tr-actions { flex: none; display: flex; justify-content: flex-end; gap: var(--kit-gap-2); padding: var(--kit-gap-2) var(--kit-gap-3) var(--kit-gap-3); }
.tr-actions .kit-btn { min-width: 3.4rem; height: 1.8rem; }
.tr-spacer { opacity: 0; pointer-events: none; }
`;
