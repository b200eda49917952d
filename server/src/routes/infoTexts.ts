/**
 * The short texts the app shows on its screens (the Home banner, the notice beside an answer),
 * every key in one answer.
 *
 *   GET /Lorvane/User/get_referrer_referee_points.php
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import { infoTextQueries } from '../db/infoTexts';

export const infoTextRoutes: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  const infoTexts = infoTextQueries(db);
  app.get('/Lorvane/User/get_referrer_referee_points.php', async () => infoTexts.all());
};
