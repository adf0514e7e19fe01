/** The home screen's look; 1rem is one base unit (18.8rem = the full width). */
export const HOME_STYLES = `
.screen-home { height: 100%; min-height: 0; overflow: hidden; background: var(--kit-bg); }
.home-pages { position: relative; flex: 1; min-height: 0; display: flex; flex-direction: column; }
.home-page { flex: 1; min-height: 0; display: flex; flex-direction: column; }
.home-page.scrolls { overflow-y: auto; }

.home-scroll-body { padding-bottom: var(--kit-gap-4); user-select: none; -webkit-user-select: none; }
.home-banner img { width: 100%; height: 100%; object-fit: cover; display: block; }
.home-cutoff {
  margin: var(--kit-gap-2) var(--kit-gap-3) 0; min-height: 1em; color: var(--kit-muted);
  font-size: var(--kit-fs-s); text-align: center;
}
.home-cards { margin: var(--kit-gap-2) 0; }
.home-cards .swiper-slide { padding: 0 var(--kit-gap-3) var(--kit-gap-4); }
.home-card {
  flex: 1; display: flex; flex-direction: column; justify-content: space-between; min-width: 0;
  padding: var(--kit-gap-3) var(--kit-gap-4); border-radius: var(--kit-radius-l);
  background: linear-gradient(135deg, var(--kit-brand), var(--kit-brand-strong));
  color: var(--kit-on-brand); box-shadow: var(--kit-shadow);
}
.home-card-title { font-size: var(--kit-fs-m); opacity: 0.92; }
.home-card-total { font-size: var(--kit-fs-xxl); font-weight: 700; letter-spacing: 0.02em; overflow-wrap: anywhere; }
.home-card-split { display: flex; gap: var(--kit-gap-3); }
.home-card-part { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 0.15rem; }
.home-card-part span { font-size: var(--kit-fs-xs); opacity: 0.85; }
.home-card-part b { font-size: var(--kit-fs-l); font-weight: 600; overflow-wrap: anywhere; }

.home-tiles {
  display: grid; grid-template-columns: repeat(4, 1fr); gap: var(--kit-gap-3) var(--kit-gap-1);
  margin: 0 var(--kit-gap-3); padding: var(--kit-gap-3) var(--kit-gap-1); border-radius: var(--kit-radius-l);
  background: var(--kit-surface);
}
.home-tile {
  display: flex; flex-direction: column; align-items: center; gap: var(--kit-gap-1); min-width: 0;
  padding: 0; border: 0; background: none; color: var(--kit-text); font: inherit; cursor: pointer;
}
.home-tile-circle {
  width: 2.6rem; height: 2.6rem; border-radius: 50%; display: flex; align-items: center; justify-content: center;
}
.home-tile-circle img { width: 1.5rem; height: 1.5rem; }
.home-tile-name { max-width: 100%; font-size: var(--kit-fs-xs); text-align: center; line-height: 1.25; }

.home-categories { flex: none; }
.home-category .kit-row-main { font-size: var(--kit-fs-l); }
/* a finger-sized button whose transparent border leaves the visible badge as small as before */
.home-badge {
  --home-room: 0.5rem; height: calc(1.2rem + 2 * var(--home-room)); min-width: calc(1.2rem + 2 * var(--home-room));
  margin: calc(-1 * var(--home-room)); padding: 0 0.45rem; border: var(--home-room) solid transparent;
  border-radius: calc(0.6rem + var(--home-room)); background: var(--kit-brand) padding-box;
  gap: 0.3rem; cursor: pointer; font: inherit; font-size: var(--kit-fs-xs);
}
/* a disclosure mark: the badge opens a list, it removes nothing */
.home-badge-mark {
  width: 0.36rem; height: 0.36rem; margin-top: -0.18rem; border: solid currentColor; border-width: 0 0.1rem 0.1rem 0;
  transform: rotate(45deg); opacity: 0.85; transition: transform 0.15s ease;
}
.home-badge-mark.open { margin-top: 0.18rem; transform: rotate(-135deg); }
/* the tick box keeps its size; the zone around it is a fingertip wide and ticks on its own */
.home-tick-zone {
  flex: none; display: grid; place-content: center; width: var(--kit-control-height); height: var(--kit-control-height);
  margin: calc((var(--kit-control-height) - 1.1rem) / -2); margin-right: 0; cursor: pointer;
  border-right: 1px solid var(--kit-line);
}
.home-lines { list-style: none; background: var(--kit-bg); }
.home-line {
  display: flex; align-items: center; gap: var(--kit-gap-2); min-height: var(--kit-control-height);
  padding: var(--kit-gap-1) var(--kit-gap-3) var(--kit-gap-1) 2.2rem; border-bottom: 1px solid var(--kit-line);
  color: var(--kit-text-2); font-size: var(--kit-fs-s);
}
.home-line[data-open] { cursor: pointer; }
.home-line .kit-arrow::after { content: "›"; color: var(--kit-muted); font-size: var(--kit-fs-l); }
.home-line-no { flex: none; min-width: 1.2rem; color: var(--kit-muted); }
.home-line-text { flex: 1; min-width: 0; white-space: pre-wrap; overflow-wrap: anywhere; }
.home-remove {
  --home-room: calc((var(--kit-control-height) - 1.1rem) / 2);
  flex: none; position: relative; width: var(--kit-control-height); height: var(--kit-control-height);
  margin: calc(-1 * var(--home-room)); padding: 0; border: var(--home-room) solid transparent; border-radius: 50%;
  background: var(--kit-danger) padding-box; cursor: pointer;
}
.home-remove::after {
  content: ""; position: absolute; left: 0.25rem; right: 0.25rem; top: calc(50% - 0.06rem); height: 0.12rem;
  background: var(--kit-on-brand);
}
.home-send { padding: var(--kit-gap-5) var(--kit-gap-5); }

.home-user {
  display: flex; align-items: center; gap: var(--kit-gap-3); padding: var(--kit-gap-4) var(--kit-gap-3);
  margin-bottom: var(--kit-gap-2); background: var(--kit-surface); cursor: pointer;
}
.home-user img { width: 2.6rem; height: 2.6rem; border-radius: var(--kit-radius); }
.home-user-name { flex: 1; min-width: 0; font-size: var(--kit-fs-l); overflow: hidden; text-overflow: ellipsis; }
.home-user .kit-arrow::after { content: "›"; color: var(--kit-muted); font-size: var(--kit-fs-xl); }
.home-menu + .home-menu { margin-top: var(--kit-gap-3); }
.home-logout { margin: var(--kit-gap-5) auto; width: calc(100% - 2 * var(--kit-gap-5)); }
`;
