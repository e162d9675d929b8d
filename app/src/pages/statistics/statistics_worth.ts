/** What one record is worth in the distribution, the trend and the heat map. */
export type DisplayMode = 'count' | 'coin' | 'duration';

/** What one record is worth to the figures, valued when it was delivered. */
export interface RecordWorth {
  readonly doTime: Date | null;
  /** Its title, "" without one. */
  readonly title: string;
  /** Its value in each display mode. */
  readonly values: Readonly<Record<DisplayMode, number>>;
  /** What it adds to the overview's duration: effective seconds of a task, effective minutes of a reward. */
  readonly length: number;
  /**
   * Its end time in ms while that is still ahead: the effective durations read the
   * clock until then, so the record is valued again once the clock has passed it.
   */
  readonly settlesAt: number | null;
}
