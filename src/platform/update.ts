/** What an update check found. */
export type UpdateCheck =
  /** a newer build is in place; the platform event "updated" has gone to every window */
  | 'updated'
  /** this is the newest build */
  | 'latest'
  /** the check could not be made */
  | 'failed';

/** The application-update service. */
export interface UpdateService {
  /**
   * Looks for a newer build of the application. A newer one that is already installed is
   * announced to every window with the platform event "updated" (the windows then restart the
   * application). With `showResult` the service also tells the user when there is none or when
   * the check failed.
   */
  check(showResult: boolean): Promise<UpdateCheck>;
}
