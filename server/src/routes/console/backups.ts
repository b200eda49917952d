/**
 * A backup of the whole database, for admins, taken while the stand-in serves.
 *
 *   GET  /console/api/backup
 */
import type { FastifyPluginAsync } from 'fastify';
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backupTo } from '../../db/backup';
import { recordChange } from '../../db/console/audit';
import type { Db } from '../../db/database';
import { withWriteRetry } from '../../db/writeRetry';
import { actorOf } from './access';

/**
 * Copies the database into a file in a fresh temporary folder, records the download in the audit
 * log, then streams the file to the admin as an attachment. The folder belongs to the request: it
 * is removed when the copying fails, and when the read stream closes. One clock reading gives both
 * the file name and the time of the audit entry.
 */
export interface BackupRoutesOptions {
  db: Db;
  now: () => Date;
}

export const backupRoutes: FastifyPluginAsync<BackupRoutesOptions> = async (app, options) => {
  app.get('/backup', { config: { access: 'admin' } }, async (request, reply) => {
    const at = options.now();
    const folder = mkdtempSync(join(tmpdir(), 'lorvane-backup-'));
    const file = join(folder, 'backup.sqlite');
    try {
      await backupTo(options.db, file);
    } catch (error) {
      rmSync(folder, { recursive: true, force: true });
      throw error;
    }
    // Colons and dots become hyphens, so a time of 10:20:30.123Z ends the name as 10-20-30-123Z,
    // which file systems that forbid colons take too.
    const name = `lorvane-backup-${at.toISOString().replace(/[:.]/g, '-')}.sqlite`;
    await withWriteRetry(() =>
      recordChange(
        options.db,
        actorOf(request),
        {
          action: 'download',
          resource: 'backups',
          recordID: name,
          summary: `Downloaded a backup, ${name}`,
        },
        at,
      ),
    );
    const stream = createReadStream(file);
    // the copy is gone once it has been sent, or the download broken off
    stream.on('close', () => rmSync(folder, { recursive: true, force: true }));
    return reply
      .header('content-type', 'application/vnd.sqlite3')
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('cache-control', 'no-store')
      .send(stream);
  });
};
