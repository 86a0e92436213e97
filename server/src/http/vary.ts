import type { FastifyReply } from 'fastify';

/**
 * Adds header names to the reply's Vary, keeping those already there (CORS sets Origin before a route
 * adds its own), each name once whatever its case.
 */
export function addVary(reply: FastifyReply, ...names: string[]): FastifyReply {
  const current = reply.getHeader('vary');
  // Most replies carry no Vary yet: nothing to merge (every caller names distinct headers).
  if (current === undefined) return reply.header('vary', names.join(', '));
  const listed = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  if (listed.includes('*')) return reply;
  const seen = new Set(listed.map((n) => n.toLowerCase()));
  for (const name of names) {
    if (!seen.has(name.toLowerCase())) {
      listed.push(name);
      seen.add(name.toLowerCase());
    }
  }
  return reply.header('vary', listed.join(', '));
}
