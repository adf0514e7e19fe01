/**
 * Tagged template for byte vectors written as annotated hex: whitespace, `|` separators and
 * `//` comments to the end of a line are removed; the result is lower case.
 */
export function hex(strings: TemplateStringsArray, ...values: unknown[]): string {
  let text = '';
  strings.forEach((s, i) => {
    text += s + (i < values.length ? String(values[i]) : '');
  });
  return text
    .replace(/\/\/[^\n]*/g, '')
    .replace(/[\s|]+/g, '')
    .toLowerCase();
}
