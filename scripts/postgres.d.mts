/**
 * Types a scratch cluster's handle: pause keeps the files resume needs, stop deletes them.
 */
export interface ScratchPostgres {
  url: string;
  port: number;
  dir: string;
  pause(): void;
  resume(): void;
  stop(): void;
}
export function startPostgres(options?: { quiet?: boolean }): Promise<ScratchPostgres>;
export function freePort(): Promise<number>;
