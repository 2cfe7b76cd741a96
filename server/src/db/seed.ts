import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import { seedDemo } from './demo.js';
import type { Db } from './index.js';

/**
 * Fills a database that was just created. The demo network goes only into a new embedded
 * database (or any new one when ORVANA_DEMO=on); ORVANA_DEMO=off leaves it empty.
 */
export async function seedNewDatabase(
  db: Db,
  config: Config,
  { fresh, log }: { fresh: boolean; log: FastifyBaseLogger },
): Promise<void> {
  if (!fresh) return;
  const wanted = config.demo === 'on' || (config.demo === 'auto' && !config.databaseUrl);
  if (!wanted) return;
  await seedDemo(db, config.dataDir);
  log.info('new database: the demo network was added (ORVANA_DEMO=off starts an empty one)');
}
