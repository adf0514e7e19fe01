/** The daily reports' own styles, on the kit's palette and type scale. */
export const DAILY_STYLES = `
.daily-filter { display: flex; align-items: center; }
.daily-body { min-height: 100%; padding-bottom: var(--kit-gap-2); }
.daily-chart {
  position: relative; height: 9rem; margin: var(--kit-gap-2) var(--kit-gap-3) 0; padding: var(--kit-gap-2);
  background: var(--kit-surface); border-radius: var(--kit-radius); box-shadow: var(--kit-shadow);
}
.daily-chart[hidden] { display: none; }
.daily-waiting { display: flex; justify-content: center; padding: var(--kit-gap-3); }
.daily-waiting .kit-spinner { width: 1.4rem; height: 1.4rem; border-width: 0.18rem; }
.daily-hint { margin: 0; text-align: center; color: var(--kit-muted); font-size: var(--kit-fs-s); }
.daily-days { list-style: none; margin: 0; padding: var(--kit-gap-3) var(--kit-gap-3) 0 0; }
.daily-day { display: flex; align-items: stretch; }
.daily-date {
  flex: none; width: 2.8rem; padding-top: var(--kit-gap-2); text-align: right;
  color: var(--kit-text-2); font-size: var(--kit-fs-s); font-variant-numeric: tabular-nums;
}
.daily-line { position: relative; flex: none; width: 1.4rem; }
.daily-line::before { content: ""; position: absolute; left: 50%; top: 0; bottom: 0; border-left: 1px solid var(--kit-line); }
.daily-dot {
  position: absolute; left: calc(50% - 0.25rem); top: 0.7rem; width: 0.5rem; height: 0.5rem;
  border-radius: 50%; background: var(--kit-brand);
}
.daily-card {
  flex: 1; min-width: 0; margin-bottom: var(--kit-gap-2); padding: var(--kit-gap-2) var(--kit-gap-3);
  background: var(--kit-surface); border-radius: var(--kit-radius); box-shadow: var(--kit-shadow);
}
.daily-figure {
  display: flex; justify-content: space-between; gap: var(--kit-gap-2); margin: 0.15rem 0;
  color: var(--kit-text-2); font-size: var(--kit-fs-s);
}
.daily-figure:first-child { color: var(--kit-text); font-size: var(--kit-fs-m); font-weight: 600; }
.daily-value { font-variant-numeric: tabular-nums; }
.daily-count { flex: none; color: var(--kit-muted); }

.daily-panel {
  position: fixed; inset: 0; z-index: 20; display: flex; flex-direction: column; background: var(--kit-bg);
  transform: translateX(100%); visibility: hidden; transition: transform 0.25s ease, visibility 0s linear 0.25s;
}
.daily-panel.open { transform: none; visibility: visible; transition: transform 0.25s ease; }
.daily-panel-body { flex: 1; min-height: 0; overflow-y: auto; }
.daily-section { border-bottom: 1px solid var(--kit-line); }
.daily-section-head {
  display: flex; align-items: center; gap: var(--kit-gap-2); min-height: 2.6rem; padding: 0 var(--kit-gap-3);
  background: var(--kit-surface); cursor: pointer; font-size: var(--kit-fs-l);
}
.daily-section-name { flex: none; min-width: 2.4rem; }
.daily-section-head .kit-search { flex: 1; }
.daily-turn { flex: none; margin-left: auto; width: 1rem; text-align: center; transition: transform 0.2s ease; }
.daily-turn::after { content: "›"; display: inline-block; color: var(--kit-muted); font-size: var(--kit-fs-xl); }
.daily-section .daily-turn { transform: rotate(90deg); }
.daily-section.expanded .daily-turn { transform: rotate(-90deg); }
.daily-section-body { display: none; background: var(--kit-bg); }
.daily-section.expanded .daily-section-body { display: block; }
.daily-choice { padding-left: var(--kit-gap-5); background: var(--kit-bg); }
.daily-choice.inert { color: var(--kit-muted); cursor: default; }
`;
