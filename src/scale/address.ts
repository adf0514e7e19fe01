/** A dotted IPv4 address as the merchant types it for a scale: four parts 0 to 255, leading zeros allowed, no trailing dot. */
export const IPV4 = /^((25[0-5]|2[0-4]\d|[01]?\d\d?)($|(?!\.$)\.)){4}$/;
