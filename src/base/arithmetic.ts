/** Cleans the floating-point noise of one operation, keeping every other value as it is. */
export function safeCount(x: number): number {
  const text = String(x);
  const point = text.indexOf('.');
  if (point <= 0 || text.length !== 18) return x;
  const nines = /(9+)[^09]$/.exec(text);
  if (nines) {
    const decimals = nines.index - point - 1;
    if (decimals >= 0) return Number(x.toFixed(decimals));
    return x;
  }
  const zeros = /(0+)[^0]$/.exec(text);
  if (zeros) return Number(text.slice(0, zeros.index));
  return x;
}

export const Minus = (a: number, b: number): number => safeCount(a - b);
export const Add = (a: number, b: number): number => safeCount(a + b);
export const Multiply = (a: number, b: number): number => safeCount(a * b);
export const divide = (a: number, b: number): number => safeCount(a / b);

declare global {
  interface Number {
    Minus(b: number): number;
    Add(b: number): number;
    Multiply(b: number): number;
    divide(b: number): number;
  }
}

/** Makes the four helpers available on every number of this realm. */
export function installNumberHelpers(): void {
  // the declaration above says the helpers exist; this realm may not have them yet
  if (Object.prototype.hasOwnProperty.call(Number.prototype, 'Add')) return;
  const def = (name: string, fn: (a: number, b: number) => number) =>
    Object.defineProperty(Number.prototype, name, {
      value: function (this: number, b: number) {
        return fn(Number(this), b);
      },
      configurable: true,
      writable: true,
    });
  def('Minus', Minus);
  def('Add', Add);
  def('Multiply', Multiply);
  def('divide', divide);
}
