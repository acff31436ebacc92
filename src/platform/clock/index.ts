/** Source of the current time; injected wherever behaviour depends on it. */
export interface Clock {
  now(): Date;
}
