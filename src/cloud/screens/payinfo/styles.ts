/**
 * Styles the form and its foot as stacked columns, with colours and gaps mainly from the kit's
 * custom properties. In a row the label has a fixed width and the value takes the rest; min-width
 * 0 lets long values wrap instead of widening the row. Round choices drop the native look and draw
 * their dot in ::after. The disabled border rule must follow the checked one, since both weigh the
 * same and the later wins. The select's arrow ignores the pointer, so taps reach the control
 * beneath.
 */
export const PAYINFO_STYLES = `
.pay-body { flex: 1; display: flex; flex-direction: column; background: var(--kit-bg); }
.pay-form { display: flex; flex-direction: column; background: var(--kit-surface); }
.pay-heading {
  margin: 0; padding: var(--kit-gap-3) var(--kit-gap-3) var(--kit-gap-2); background: var(--kit-bg);
  font-size: var(--kit-fs-m); font-weight: 600; color: var(--kit-text-2);
}
.pay-row {
  display: flex; align-items: center; gap: var(--kit-gap-2); min-height: 2.6rem;
  padding: var(--kit-gap-1) var(--kit-gap-3); border-bottom: 1px solid var(--kit-line);
}
.pay-label { flex: none; width: 6.2rem; color: var(--kit-text-2); font-size: var(--kit-fs-m); }
.pay-row .kit-input { height: 2rem; }
.pay-value { flex: 1; min-width: 0; overflow-wrap: anywhere; }
.pay-state .pay-value { color: var(--kit-brand); font-weight: 600; }
.pay-ticks { flex-wrap: wrap; gap: var(--kit-gap-2) var(--kit-gap-4); }
.pay-options { flex: 1; display: flex; flex-wrap: wrap; gap: var(--kit-gap-2) var(--kit-gap-4); }
.pay-row.wide { flex-wrap: wrap; padding-top: var(--kit-gap-2); padding-bottom: var(--kit-gap-2); }
.pay-row.wide .pay-label { width: 100%; }
.pay-select { position: relative; }
.pay-select::after {
  content: ""; position: absolute; right: calc(var(--kit-gap-3) + 0.7rem); top: 50%; width: 0.4rem; height: 0.4rem;
  border-right: 2px solid var(--kit-muted); border-bottom: 2px solid var(--kit-muted); transform: translateY(-70%) rotate(45deg);
  pointer-events: none;
}
.pay-choice {
  display: inline-flex; align-items: center; gap: var(--kit-gap-1); min-height: var(--kit-control-height); cursor: pointer;
}
.pay-round {
  width: 1.1rem; height: 1.1rem; margin: 0; border: 1px solid var(--kit-muted); border-radius: 50%;
  -webkit-appearance: none; appearance: none; background: var(--kit-surface); cursor: pointer; display: grid; place-content: center;
}
.pay-round:checked { border-color: var(--kit-brand); }
.pay-round:checked::after { content: ""; width: 0.6rem; height: 0.6rem; border-radius: 50%; background: var(--kit-brand); }
.pay-round:disabled { border-color: var(--kit-disabled); }
/* the read-only form still shows the stored choices */
.pay-form .kit-tick:checked:disabled { background: var(--kit-muted); border-color: var(--kit-muted); }
.pay-round:checked:disabled::after { background: var(--kit-muted); }
.pay-hint { margin: 0; padding: var(--kit-gap-1) var(--kit-gap-3) var(--kit-gap-2); color: var(--kit-muted); font-size: var(--kit-fs-s); }
.pay-area { display: flex; flex-direction: column; gap: var(--kit-gap-1); padding: var(--kit-gap-2) var(--kit-gap-3) 0; border-bottom: 1px solid var(--kit-line); }
.pay-area textarea { height: auto; min-height: 3.6rem; padding: var(--kit-gap-2) var(--kit-gap-3); resize: vertical; }
.pay-area .pay-hint { padding-left: 0; padding-right: 0; }
.pay-pic { padding: var(--kit-gap-2) var(--kit-gap-3); border-bottom: 1px solid var(--kit-line); }
.pay-pic-head { display: flex; align-items: center; justify-content: space-between; gap: var(--kit-gap-2); }
.pay-pic-head .pay-label { flex: 1; width: auto; }
.pay-upload { flex: none; }
.pay-img {
  display: block; max-width: 60%; max-height: 9rem; margin-top: var(--kit-gap-2);
  border: 1px solid var(--kit-line); border-radius: var(--kit-radius); object-fit: contain; background: var(--kit-bg);
}
.pay-wait {
  display: flex; flex-direction: column; align-items: center; gap: var(--kit-gap-3);
  padding: var(--kit-gap-5); color: var(--kit-muted);
}
.pay-foot { display: flex; flex-direction: column; gap: var(--kit-gap-3); padding: var(--kit-gap-3) var(--kit-gap-3) var(--kit-gap-5); }
.pay-disclaimer { display: flex; align-items: center; gap: var(--kit-gap-2); min-height: var(--kit-control-height); }
.pay-term { display: inline-flex; align-items: center; min-height: var(--kit-control-height); padding: 0; }
.pay-term[aria-disabled="true"] { color: var(--kit-muted); cursor: default; }
.pay-buttons { display: flex; gap: var(--kit-gap-3); }
`;
