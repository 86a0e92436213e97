import { z } from 'zod';

// Reply schemas of the paged lists (see http/replies.ts for what a reply schema does).

/** `{ [key]: [item], next_cursor, total? }`: one page of a list under the key its whole list uses. */
export function pagedReply<K extends string, T extends z.ZodType>(key: K, item: T) {
  return z.object({
    [key]: z.array(item),
    /** Null on the last page. */
    next_cursor: z.string().nullable(),
    /** Every row the filters match: on the first page (no cursor) of the users list, whose screen counts. */
    total: z.number().int().nonnegative().optional(),
  } as { [P in K]: z.ZodArray<T> } & {
    next_cursor: z.ZodNullable<z.ZodString>;
    total: z.ZodOptional<z.ZodNumber>;
  });
}

/** A person as a list row shows them. */
export const personBrief = z.object({
  id: z.string(),
  first_name: z.string().nullable(),
  last_name: z.string().nullable(),
  username: z.string(),
});
