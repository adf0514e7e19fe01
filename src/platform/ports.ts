/** TCP port every scale serves its command protocol on. */
export const SCALE_PORT = 33571;

/** UDP port of the LAN discovery, on the app's side and the scale's alike. */
export const DISCOVERY_PORT = 33583;
