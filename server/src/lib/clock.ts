/**
 * How far apart the clocks of concurrent requests may read. The requests of one burst read the time a
 * few milliseconds apart and reach the database in any order, so a window or turn only counts as taken
 * "in the future" (before the clock went back) when it lies further ahead than this.
 */
export const CLOCK_SKEW_MS = 5_000;
