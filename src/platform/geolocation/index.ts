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

/** The device's position. */
export interface Geolocation {
  /** One reading; rejects on time-out, refused permission or no position. */
  getCurrentPosition(options?: PositionOptions): Promise<PositionReading>;
}
