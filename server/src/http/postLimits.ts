/**
 * Requests a window from one client address for the two posts that store what they are sent,
 * question reports and analytics records, so that no client grows the database without bound
 * (each route's schema bounds its fields, and its options its body).
 */

export interface PostRateLimits {
  /** Question reports a window from one client address. */
  reports: number;
  /** Analytics records a window from one client address. */
  analytics: number;
  windowMs: number;
}

// a person sends a report every few minutes at most, and a record per screen opened: ten a
// minute for each of a class of sixty behind one router
export const defaultPostRateLimits: PostRateLimits = {
  reports: 30,
  analytics: 600,
  windowMs: 60_000,
};

/** Route options holding a route to `max` requests a window from one client address. */
export const perClient = (max: number, windowMs: number) => ({
  config: { rateLimit: { max, timeWindow: windowMs } },
});
