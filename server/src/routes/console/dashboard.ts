/**
 * The start page's figures and the latest changes.
 *
 *   GET  /console/api/dashboard
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../../db/database';
import { auditQueries } from '../../db/console/audit';
import { dashboardFigures } from '../../db/console/dashboard';

/**
 * Reads the figures and the audit log afresh on each request; page 1 of 5 entries in descending
 * order gives the latest changes, of which only the data is sent on.
 */
export const dashboardRoutes: FastifyPluginAsync<{ db: Db }> = async (app, options) => {
  const audit = auditQueries(options.db);
  app.get('/dashboard', async () => ({
    figures: dashboardFigures(options.db),
    latestChanges: audit.list({}, { page: 1, perPage: 5, order: 'DESC' }).data,
  }));
};
