/** What the picture picker gives back. */
export type PickedPicture =
  /** the picture as written into the application's file area (`FileArea` names it so) */
  | { kind: 'picked'; path: string }
  /** the user closed the picker without choosing */
  | { kind: 'cancelled' }
  /** nothing usable came of the choice; `message` says why and what to do */
  | { kind: 'failed'; message: string };

/** How a picked picture is prepared before it is handed back. */
export interface PickOptions {
  /** the width the picture is scaled to, in pixels; the height keeps the proportions */
  width: number;
  /** JPEG quality, 1 to 100 */
  quality: number;
  /** offer to cut out a part of the picture before it is scaled */
  crop: boolean;
}

/**
 * The phone's picture picker, drawn by the device page above all windows: the user picks a
 * still JPEG picture, may cut out a part of it, and gets it back scaled and re-encoded as JPEG
 * in the application's file area. The album itself is never changed.
 */
export interface PicturePicker {
  pick(options: PickOptions): Promise<PickedPicture>;
}

/** The preparation the payment application asks for. */
export const APPLICATION_PICTURE: PickOptions = Object.freeze({ width: 500, quality: 50, crop: true });
