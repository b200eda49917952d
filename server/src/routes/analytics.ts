/**
 * Analytics records: each form's fields stored exactly as sent, in the order sent (the app sends
 * them and waits for nothing).
 *
 *   POST /Lorvane/Admin/insert_analytics.php   the record's fields
 */
import type { FastifyPluginAsync } from 'fastify';
import { analyticsQueries } from '../db/analytics';
import type { Db } from '../db/database';
import { formOf } from '../http/form';
import { analyticsBodyLimit, analyticsLengths, perClient } from '../http/postLimits';
import { tooLarge } from '../http/refusals';

export interface AnalyticsRoutesOptions {
  db: Db;
  /** Analytics records taken from one client address a window. */
  analyticsPerWindow: number;
  windowMs: number;
}

export const analyticsRoutes: FastifyPluginAsync<AnalyticsRoutesOptions> = async (app, options) => {
  const analytics = analyticsQueries(options.db);
  app.post(
    '/Lorvane/Admin/insert_analytics.php',
    { bodyLimit: analyticsBodyLimit, ...perClient(options.analyticsPerWindow, options.windowMs) },
    async (request, reply) => {
      const { fields } = formOf(request.body);
      const { fields: most, name, value } = analyticsLengths;
      if (fields.length > most) return tooLarge(reply, `A record holds at most ${most} fields.`);
      if (fields.some(([key, text]) => key.length > name || text.length > value)) {
        return tooLarge(
          reply,
          `A field name holds at most ${name} characters, a value at most ${value}.`,
        );
      }
      await analytics.add(fields, new Date());
      return { status: 'success' };
    },
  );
};
