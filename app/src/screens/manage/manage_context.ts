/** What the blocks of the assistant screen need from the screen to run their operations. */
export interface ManageScreenContext {
  readonly eventId: string;
  /** A visible reload of the event, after a change made on the screen. */
  readonly loadEvent: () => void;
  /** Covers the event area with the upload overlay while set. */
  readonly setUploading: (value: boolean) => void;
  /** Whether the screen is still shown; continuations check it before redrawing or telling. */
  readonly isMounted: () => boolean;
}
