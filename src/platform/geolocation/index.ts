export interface PositionReading {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  /** Oldest cached position accepted, in ms (0: a fresh reading). */
  maximumAge?: number;
  /** Time-out of the reading in ms. */
  timeout?: number;
  enableHighAccuracy?: boolean;
}

/** Ends a position watch; calling it again does nothing. */
export type StopWatch = () => void;

/** The device's position. */
export interface Geolocation {
  /** One reading; rejects on time-out, refused permission or no position. */
  getCurrentPosition(options?: PositionOptions): Promise<PositionReading>;
  /**
   * A continuous watch: every new position reaches `onReading`, every failed reading
   * (time-out, refused permission) `onError`, until the watch is stopped.
   */
  watchPosition(
    options: PositionOptions,
    onReading: (reading: PositionReading) => void,
    onError?: (message: string) => void,
  ): StopWatch;
}
