import type { Kysely } from 'kysely';
import { addInsertionOrder } from '../dialect';

// The inbox lists notifications of the same millisecond in the order they were written.
export async function up(db: Kysely<unknown>): Promise<void> {
  await addInsertionOrder(db, 'notifications');
}

export async function down(): Promise<void> {
  // Dropped with the table by 005's down.
}
