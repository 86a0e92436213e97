import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySerializerCompiler } from 'fastify';
import { z } from 'zod';

/*
 * Every route declares its success reply as a zod schema (`schema.response`), next to its body schema.
 *
 * The schema documents and checks; it does not shape what is sent. The serializer below is plain
 * JSON.stringify, exactly what Fastify does for a route without a response schema: parsing each reply
 * through zod would cost time on every request and would drop any key a schema forgot, silently
 * changing what the app reads. Kept catalogue replies are pre-serialised, compressed buffers that no
 * serializer sees at all.
 *
 * The check runs where a drift should fail: in tests. `checkReplies` (set by startTestServer) validates
 * every 2xx JSON reply, buffers included, against its route's declared schema and turns a mismatch into
 * a 500 naming the route and the fields, so the route's own tests fail. A route without a success
 * schema is caught by the test that walks every registered route (replies.test.ts).
 */

/** Sends what the handler returned as JSON, unchanged (see above). */
export const serializerCompiler: FastifySerializerCompiler<unknown> = () => (data) => JSON.stringify(data);

/** The declared schema for a reply's status: the exact code, else "2xx". */
export function replySchemaOf(
  response: Record<string, unknown> | undefined,
  status: number,
): z.ZodType | undefined {
  const schema = response?.[String(status)] ?? response?.[`${Math.floor(status / 100)}xx`];
  return schema instanceof z.ZodType ? schema : undefined;
}

/** True when the route declares a schema for some 2xx reply. */
export function declaresSuccess(response: Record<string, unknown> | undefined): boolean {
  return Object.keys(response ?? {}).some((code) => /^2(\d\d|xx)$/.test(code));
}

function bodyText(reply: FastifyReply, payload: unknown): string | undefined {
  if (typeof payload === 'string') return payload;
  if (!Buffer.isBuffer(payload)) return undefined;
  const encoding = reply.getHeader('content-encoding');
  if (encoding === 'br') return brotliDecompressSync(payload).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(payload).toString('utf8');
  return encoding ? undefined : payload.toString('utf8');
}

/** Tests: every 2xx JSON reply must match its route's declared schema (see above). */
export function checkReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const status = reply.statusCode;
    if (status < 200 || status >= 300) return payload;
    if (!/^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const response = request.routeOptions.schema?.response as Record<string, unknown> | undefined;
    const route = `${request.method} ${request.routeOptions.url}`;
    const schema = replySchemaOf(response, status);
    if (!schema) throw new Error(`${route} replied ${status} without a declared schema for it`);
    const text = bodyText(reply, payload);
    if (text === undefined || text === '') return payload;
    const result = schema.safeParse(JSON.parse(text));
    if (!result.success) {
      throw new Error(`${route} replied ${status} off its schema: ${z.prettifyError(result.error)}`);
    }
    return payload;
  });
}

// Reply parts that many routes share.

/** A confirmation with nothing else in it. */
export const messageReply = z.object({ message: z.string() });

/** `{ data: … }`. */
export const dataReply = <T extends z.ZodType>(data: T) => z.object({ data });

/** `{ message, data: … }`: a write that sends back what it wrote. */
export const savedReply = <T extends z.ZodType>(data: T) => z.object({ message: z.string(), data });

/** An ISO-8601 UTC timestamp, or null where the record may have none. */
export const timestamp = z.string().nullable();
