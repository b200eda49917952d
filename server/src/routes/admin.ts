/*
 * Records a posted analytics form: its parsed fields go to the analytics queries with the server's
 * current time, and the sender gets a fixed success answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import { analyticsQueries } from '../db/analytics';
import type { Db } from '../db/database';
import { formOf } from '../form';

export const adminRoutes: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  const analytics = analyticsQueries(db);
  app.post('/Lorvane/Admin/insert_analytics.php', async (request) => {
    analytics.add(formOf(request.body).fields, new Date());
    return { status: 'success' };
  });
};
