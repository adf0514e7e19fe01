/** One choice of a type-1 parameter: the number stored and sent, and the text shown. */
export interface ParameterOption {
  value: number;
  text: string;
}

export interface ParameterDescription {
  description: string;
  options: ParameterOption[];
}

const WHOLE = /^\d+$/;

/**
 * Reads a parameter's `Display`: the description before the first "|", then pairs of pieces,
 * the option's number and "<number>:<text>". Options keep the order of the definition.
 */
export function readDisplay(display: unknown): ParameterDescription {
  const pieces = (typeof display === 'string' ? display : '').split('|');
  const description = pieces[0].trim();
  const options: ParameterOption[] = [];
  for (let i = 1; i + 1 < pieces.length; i += 2) {
    const number = pieces[i].trim();
    // a pair without a number cannot be stored; definitions never have one
    if (!WHOLE.test(number)) continue;
    options.push({ value: Number(number), text: pieces[i + 1].trim().replace(/^\d+:/, '') });
  }
  return { description, options };
}

/** The option whose number equals a stored value; values that are no whole number match none. */
export function optionOf(options: readonly ParameterOption[], stored: unknown): ParameterOption | undefined {
  const v = String(stored ?? '').trim();
  if (!WHOLE.test(v)) return undefined;
  return options.find((o) => o.value === Number(v));
}

/** What the list shows as a parameter's value: its option's text for type 1, else the value. */
export function valueText(type: unknown, display: unknown, stored: unknown): string {
  const value = stored === null || stored === undefined ? '' : String(stored);
  if (Number(type) !== 1) return value;
  return optionOf(readDisplay(display).options, value)?.text ?? value;
}

/** The description of a parameter: all of `Display` for type 0, else the text before the first "|". */
export function describe(type: unknown, display: unknown): string {
  if (Number(type) === 0) return (typeof display === 'string' ? display : '').trim();
  return readDisplay(display).description;
}
