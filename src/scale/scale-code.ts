/** The prefix of a code that is looked up on the data service rather than the code-lookup one. */
export const NORMAL_PREFIX = 'A:';

/** Said when a scanned text cannot be a scale's code; nothing is sent for it. */
export const NOT_A_SCALE_CODE = '这不是秤的设备码，请扫描秤上的设备二维码';

// The scale's MAC as 12 hexadecimal digits, after the prefix or at the start, may be followed by
// a short plain suffix of the label (the whole text goes to the binding); nothing a URL, markup
// or white space is made of.
const SCALE_CODE = /^(?:A:)?[0-9A-Fa-f]{12}[0-9A-Za-z#._-]{0,40}$/;

/** The scanned text can be a scale's code. */
export const isScaleCode = (text: string): boolean => SCALE_CODE.test(text);
