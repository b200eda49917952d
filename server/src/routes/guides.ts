/**
 * The guide videos of the how-to-use screen, in the operators' order.
 *
 *   GET /Lorvane/Admin/fetch_how_to_use.php
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import { guideQueries } from '../db/guides';

export const guideRoutes: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  const guides = guideQueries(db);
  app.get('/Lorvane/Admin/fetch_how_to_use.php', async () => guides.all());
};
