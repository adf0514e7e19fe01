// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { screenGate, type GateScope } from './gate';

/**
 * Three enabled controls for the gate to hold, one disabled beforehand, and a link.
 */
const MARKUP = `
  <button class="save">save</button>
  <button class="off" disabled>off</button>
  <input type="checkbox" class="tick">
  <select class="pick"><option>a</option></select>
  <a class="link" link-to="term">term</a>`;

/** A screen root with the markup, and what reached the window's own link listener. */
function screen(localised: boolean) {
  const root = document.createElement('main');
  // The LANG mark, together with the init function below, makes the gate wait for texts.
  root.innerHTML = MARKUP + (localised ? '<span class="LANG">save</span>' : '');
  const followed: string[] = [];
  // Listens in the bubble phase. The gate's capture listener on the same root runs first for a tap
  // on the link, so it can stop the event although it is added later.
  root.addEventListener('click', (e) => {
    const link = (e.target as Element).closest('[link-to]');
    if (link) followed.push(link.getAttribute('link-to') ?? '');
  });
  // Must be a function, or the gate treats the screen as having no texts. It does nothing, so the
  // tests call the hooks by hand.
  const scope: GateScope = { LANGUAGE_INIT_PAGE: () => undefined };
  const readies: number[] = [];
  const gate = screenGate(scope, root, { ready: () => readies.push(1) });
  // Leaves out `.off`, which is disabled whatever the gate does.
  const held = () =>
    ['.save', '.tick', '.pick'].map((s) => (root.querySelector(s) as HTMLButtonElement).disabled);
  const tapLink = () => (root.querySelector('.link') as HTMLElement).click();
  return { root, scope, gate, readies, followed, held, tapLink };
}

describe('the screen gate', () => {
  it('holds a screen with texts until they are in place, though the window has started', () => {
    const s = screen(true);
    s.scope.PAGEREADY?.();
    expect(s.held()).toEqual([true, true, true]);
    expect(s.root.classList.contains('kit-waiting')).toBe(true);
    expect(s.root.getAttribute('aria-busy')).toBe('true');
    s.tapLink();
    expect(s.followed).toEqual([]);
    let tapped = 0;
    // The guard checks readiness when called, not when made, so this call is dropped.
    s.gate.guard(() => tapped++)();
    expect([s.gate.ready, tapped, s.readies.length]).toEqual([false, 0, 0]);

    // `true` reports the texts in place and opens the gate.
    s.scope.PAGELANGUAGE?.ready(true);
    expect(s.held()).toEqual([false, false, false]);
    expect(s.root.classList.contains('kit-waiting')).toBe(false);
    expect(s.root.hasAttribute('aria-busy')).toBe(false);
    s.tapLink();
    expect(s.followed).toEqual(['term']);
    s.gate.guard(() => tapped++)();
    expect([s.gate.ready, tapped, s.readies.length]).toEqual([true, 1, 1]);
  });

  it('holds a screen without texts until the window has started', () => {
    const s = screen(false);
    expect(s.held()).toEqual([true, true, true]);
    // `false` only runs the init function; the controls stay held.
    s.scope.PAGELANGUAGE?.ready(false);
    expect(s.held()).toEqual([true, true, true]);
    s.scope.PAGEREADY?.();
    expect(s.held()).toEqual([false, false, false]);
    expect(s.readies).toEqual([1]);
  });

  it('leaves a control the markup disabled as it was, and opens once', () => {
    const s = screen(true);
    s.scope.PAGELANGUAGE?.ready(true);
    // The repeat returns early, so `ready` runs once. PAGEREADY then opens nothing, since this
    // screen has texts.
    s.scope.PAGELANGUAGE?.ready(true);
    s.scope.PAGEREADY?.();
    // The gate collects only controls enabled at its creation, so opening never touches this one.
    expect((s.root.querySelector('.off') as HTMLButtonElement).disabled).toBe(true);
    expect(s.readies).toEqual([1]);
  });
});
