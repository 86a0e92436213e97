// A busy machine on purpose: one spinning process per core on half the cores, so Lighthouse's scores
// are read as a phone that is doing other things would give them, not as a quiet machine gives them.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

/** Starts the load; the returned function stops it. */
export function startBusyLoad(processes = Math.max(1, Math.floor(availableParallelism() / 2))) {
  const children = Array.from({ length: processes }, () =>
    spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
  );
  return {
    processes,
    stop: () =>
      Promise.all(
        children.map(
          (child) =>
            new Promise((resolve) => {
              if (child.exitCode !== null) return resolve();
              child.on('exit', resolve);
              child.kill('SIGKILL');
            }),
        ),
      ),
  };
}
