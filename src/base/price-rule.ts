/** Largest mantissa (2^28 − 1) of the scales' packed decimal number. */
export const SPF_MAX_MANTISSA = 268435455;

/**
 * The largest unit price a scale carries with two decimals: the packed number's mantissa in
 * cents (2684354.55), as exact decimal text. The editor sets no maximum of its own.
 */
export const MAX_PRICE = `${Math.floor(SPF_MAX_MANTISSA / 100)}.${String(SPF_MAX_MANTISSA % 100).padStart(2, '0')}`;
