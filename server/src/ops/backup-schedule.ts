import type { FastifyInstance } from 'fastify';
import { BACKUP_NAME, listBackups, pruneBackups, writeBackup } from './backup';

/** When a backup file was taken, from its name. */
function takenAt(file: string): number {
  const m = BACKUP_NAME.exec(file.slice(file.lastIndexOf('/') + 1));
  if (!m) return 0;
  const s = m[1];
  const iso = `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}T${s.slice(9, 11)}:${s.slice(11, 13)}:${s.slice(13, 15)}.${s.slice(15, 18) || '000'}Z`;
  return Date.parse(iso);
}

/**
 * BACKUP_EVERY_HOURS: a backup soon after start and then on that interval, keeping the newest
 * BACKUP_KEEP. A backup is skipped while the newest one in the folder is younger than the interval,
 * so restarts do not pile them up and instances that share the folder do not each take one.
 */
export function scheduleBackups(app: FastifyInstance): void {
  const { config } = app;
  if (!config.backupEveryHours) return;
  const everyMs = config.backupEveryHours * 3_600_000;
  let running: Promise<void> | undefined;
  let closed = false;

  const due = () => {
    const newest = listBackups(config.backupDir).at(-1);
    return !newest || config.now().getTime() - takenAt(newest) >= everyMs * 0.9;
  };
  const tick = () => {
    if (running || closed || !due()) return;
    running = (async () => {
      try {
        const file = await writeBackup(config, app.storage);
        const removed = await pruneBackups(config.backupDir, config.backupKeep);
        app.log.info({ file, removed: removed.length }, 'backup written');
      } catch (err) {
        app.log.error({ err }, 'scheduled backup failed');
      } finally {
        running = undefined;
      }
    })();
  };

  const first = setTimeout(tick, Math.min(everyMs, 5_000));
  const timer = setInterval(tick, everyMs);
  first.unref();
  timer.unref();
  app.addHook('onClose', async () => {
    closed = true;
    clearTimeout(first);
    clearInterval(timer);
    await running;
  });
}
