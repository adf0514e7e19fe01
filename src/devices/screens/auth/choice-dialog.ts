/*
 * Asks the user which functions to act on and hands the answer back as a promise. The current
 * choice lives in the closure of the call; each tap replaces it and draws the dialog again into
 * the same host element, until one of the two buttons closes it.
 */
import { html, render } from 'lit-html';
import { choiceCode, FIRST_CHOICE, FUNCTION_NAMES, toggleChoice, type FunctionChoice } from './functions';
import { T } from './texts';

/**
 * The function choice dialog, drawn inside the window: 操作 and 清算 side by side with their
 * boxes, "取消" and "确定". Resolves with the chosen code ("" for both), or null for "取消".
 */
export function chooseFunctions(doc: Document, title: string): Promise<string | null> {
  // Each call adds its own host and nothing here prevents a second dialog, so callers must guard
  // against repeated taps, as the grant flow does with its choosing flag.
  const host = doc.body.appendChild(doc.createElement('div'));
  let choice: FunctionChoice = FIRST_CHOICE;
  return new Promise((resolve) => {
    // The host is gone before the promise resolves, so the caller's next step never runs under an
    // open dialog.
    const close = (answer: string | null) => {
      render(html``, host);
      host.remove();
      resolve(answer);
    };
    const draw = () =>
      render(
        html`<div class="au-choice" role="dialog" aria-modal="true" aria-label=${title}>
          <div class="au-choice-box">
            <div class="au-choice-title">${title}</div>
            <div class="au-choice-options">
              ${FUNCTION_NAMES.map(
                (name, i) =>
                  html`<button
                    type="button"
                    class="au-option"
                    role="checkbox"
                    aria-checked=${choice[i] ? 'true' : 'false'}
                    @click=${() => {
                      choice = toggleChoice(choice, i as 0 | 1);
                      draw();
                    }}
                  >
                    <span class="au-box" aria-hidden="true"></span>${name}
                  </button>`,
              )}
            </div>
            <div class="au-choice-buttons">
              <button type="button" class="au-choice-cancel" @click=${() => close(null)}>${T.cancel}</button>
              <button type="button" class="au-choice-ok" @click=${() => close(choiceCode(choice))}>
                ${T.ok}
              </button>
            </div>
          </div>
        </div>`,
        host,
      );
    draw();
  });
}
