import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';

export function userRoutes(app: FastifyInstance, db: Db): void {
  const infoTexts = db.prepare<[], { key: string; value: string }>(
    'SELECT key, value FROM info_texts',
  );
  app.get('/Lorvane/User/get_referrer_referee_points.php', async () =>
    Object.fromEntries(infoTexts.all().map(({ key, value }) => [key, value])),
  );
}
