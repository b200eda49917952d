/**
 * The plots of use, from the daily counts of the app's analytics records.
 *
 *   GET  /console/api/usage
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../../db/database';
import { usageQueries } from '../../db/console/usage';

export const usageRoutes: FastifyPluginAsync<{ db: Db; now: () => Date }> = async (
  app,
  options,
) => {
  const usage = usageQueries(options.db);
  app.get('/usage', async () => usage.read(options.now()));
};
