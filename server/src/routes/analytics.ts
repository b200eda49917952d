/**
 * Analytics records: each form's fields stored exactly as sent, in the order sent (the app sends
 * them and waits for nothing).
 *
 *   POST /Lorvane/Admin/insert_analytics.php   the record's fields
 */
import type { FastifyPluginAsync } from 'fastify';
import { analyticsQueries } from '../db/analytics';
import type { Db } from '../db/database';
import { fieldListSchema, formRoutes } from '../http/formSchema';
import { perClient } from '../http/postLimits';
import { tooLarge } from '../http/refusals';

export interface AnalyticsRoutesOptions {
  db: Db;
  /** Analytics records taken from one client address a window. */
  analyticsPerWindow: number;
  windowMs: number;
}

/** A record names a screen and what it was opened for: a field or two, short texts. */
const most = { fields: 10, name: 100, value: 1_000 };

const analyticsBodyLimit = 64 * 1024;

// any fields, a few short ones; a record over a length answers 413 and is not stored
const recordForm = {
  body: fieldListSchema((fields) => {
    if (fields.length > most.fields) {
      return (reply) => tooLarge(reply, `A record holds at most ${most.fields} fields.`);
    }
    if (fields.some(([key, text]) => key.length > most.name || text.length > most.value)) {
      return (reply) =>
        tooLarge(
          reply,
          `A field name holds at most ${most.name} characters, a value at most ${most.value}.`,
        );
    }
    return undefined;
  }),
};

export const analyticsRoutes: FastifyPluginAsync<AnalyticsRoutesOptions> = async (
  plugin,
  options,
) => {
  const app = formRoutes(plugin);
  const analytics = analyticsQueries(options.db);
  app.post(
    '/Lorvane/Admin/insert_analytics.php',
    {
      bodyLimit: analyticsBodyLimit,
      ...perClient(options.analyticsPerWindow, options.windowMs),
      schema: recordForm,
    },
    async (request) => {
      await analytics.add(request.body, new Date());
      return { status: 'success' };
    },
  );
};
