/**
 * `npm run operator -- add EMAIL [ROLE]`: prints a one-time link (valid 30 minutes) that sets
 * the password of a new console operator (ROLE admin or editor, editor when left out), or a new
 * password for the operator the address already has.
 */
import { commandLine } from '../src/db/console/audit';
import type { Role } from '../src/db/console/operators';
import { roles } from '../src/db/console/operators';
import { databaseFile, openDatabase } from '../src/db/database';
import { dataDir } from '../src/paths';
import { loopbackOrigin, operatorLink, setupAddress } from '../src/console/setupLinks';

const [command, email, role] = process.argv.slice(2);
const usage = 'Usage: npm run operator -- add EMAIL [admin|editor]';

if (command !== 'add' || !email || (role !== undefined && !roles.includes(role as Role))) {
  console.error(usage);
  process.exit(2);
}
// a short write beside the running stand-in's: this tool may wait for its lock
const db = openDatabase(databaseFile(dataDir()), { busyTimeoutMs: 10_000 });
try {
  const link = operatorLink(db, commandLine, email, role as Role | undefined);
  if (!link.ok) {
    console.error(link.message);
    process.exitCode = 1;
  } else {
    const port = Number(process.env.PORT ?? 8080);
    console.log(
      `${link.created ? `Added ${email} as ${role ?? 'editor'}` : `A new password for ${email}`}: ` +
        `open within 30 minutes, once, on the stand-in's machine:\n  ${setupAddress(loopbackOrigin(port), link.token)}`,
    );
  }
} finally {
  db.close();
}
