/** Told to the home window whenever the scales' missed rows changed. */
export const MISSED_CHANGED_EVENT = 'missedSendsChanged';
/** Root event: a read of a scale into the staging area, not the store. */
export const STAGE_EVENT = 'stageExecueCMD';
/** Root event: sends each scale the rows it missed. */
export const RESEND_EVENT = 'resendMissed';
