import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { formOf } from '../form';

export function adminRoutes(app: FastifyInstance, db: Db): void {
  const insert = db.prepare('INSERT INTO analytics (received_at, fields) VALUES (?, ?)');
  app.post('/Lorvane/Admin/insert_analytics.php', async (request) => {
    insert.run(new Date().toISOString(), JSON.stringify(formOf(request.body).fields));
    return { status: 'success' };
  });
}
