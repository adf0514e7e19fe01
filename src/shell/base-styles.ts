/** Styles every screen shares; 1rem is one base unit (18.8rem = the full width). */
export const BASE_STYLES = `
*, *::before, *::after { box-sizing: border-box; }
html, body { margin: 0; height: 100%; }
body {
  font-family: "PingFang SC", "Noto Sans CJK SC", "WenQuanYi Micro Hei", "Microsoft YaHei", sans-serif;
  font-size: 0.75rem; color: #222; background: #f4f5f7; -webkit-tap-highlight-color: transparent;
  overscroll-behavior: none;
}
.screen { min-height: 100%; display: flex; flex-direction: column; }
.hide { display: none !important; }
.top-bar {
  position: sticky; top: 0; z-index: 5; height: 2.4rem; display: flex; align-items: center;
  justify-content: center; background: #1e88e5; color: #fff; font-size: 0.85rem;
}
.top-bar .back {
  position: absolute; left: 0; top: 0; width: 2.4rem; height: 2.4rem; border: 0; background: none;
  color: inherit; font-size: 1.1rem; cursor: pointer;
}
.btn {
  display: block; width: 100%; height: 2.2rem; border: 0; border-radius: 1.1rem; background: #1e88e5;
  color: #fff; font-size: 0.8rem; cursor: pointer;
}
.btn:disabled { background: #9ec5ee; }
.btn.ghost { background: #fff; color: #1e88e5; border: 1px solid #1e88e5; }
.placeholder { flex: 1; display: flex; align-items: center; justify-content: center; color: #888; }
`;
