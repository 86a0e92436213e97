import https from 'node:https';

// The player lookup: a product's https address template with "{game_id}" in it, asked for the player's
// display name so that the customer can confirm the id before paying. The address is the
// administrator's; the host must also be on the operator's allow-list (LOOKUP_HOSTS), which is checked
// on every call, so removing a host stops its lookups at once. No redirects are followed: a redirect
// could lead anywhere.

export const LOOKUP_PLACEHOLDER = '{game_id}';
export const LOOKUP_TIMEOUT_MS = 3000;
const MAX_REPLY_BYTES = 16 * 1024;

export const lookupTexts = {
  notHttps: 'يجب أن يبدأ رابط البحث بـ https://',
  placeholder: `يجب أن يحتوي رابط البحث على ${LOOKUP_PLACEHOLDER}`,
  hostNotAllowed: 'نطاق رابط البحث غير مسموح به',
  notFound: 'لم يتم العثور على لاعب بهذا المعرف',
  failed: 'تعذر التحقق من معرف اللاعب الآن',
};

export type LookupFailure = 'not_found' | 'failed';
export type LookupResult = { ok: true; name: string } | { ok: false; reason: LookupFailure };

export interface LookupOptions {
  hosts: readonly string[];
  ca?: string;
  timeoutMs?: number;
}

/** Why an address template cannot be saved, or null when it can. */
export function lookupUrlProblem(template: string, hosts: readonly string[]): string | null {
  if (!template.includes(LOOKUP_PLACEHOLDER)) return lookupTexts.placeholder;
  let url: URL;
  try {
    url = new URL(template.replaceAll(LOOKUP_PLACEHOLDER, '0'));
  } catch {
    return lookupTexts.notHttps;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return lookupTexts.notHttps;
  if (!hosts.includes(url.hostname.toLowerCase())) return lookupTexts.hostNotAllowed;
  return null;
}

/** The display name in a lookup's JSON reply: "name" or "display_name", at the top or under "data". */
function displayNameOf(body: unknown): string | null {
  if (!body || typeof body !== 'object') return null;
  const record = body as Record<string, unknown>;
  for (const key of ['display_name', 'name']) {
    const value = record[key];
    if (typeof value === 'string' && value.trim()) return value.trim().slice(0, 100);
  }
  return 'data' in record && record.data !== body ? displayNameOf(record.data) : null;
}

/** Asks the lookup for one (already checked and normalised) player id. Never throws. */
export function lookupPlayer(template: string, gameId: string, opts: LookupOptions): Promise<LookupResult> {
  const failed: LookupResult = { ok: false, reason: 'failed' };
  if (lookupUrlProblem(template, opts.hosts)) return Promise.resolve(failed);
  const url = new URL(template.replaceAll(LOOKUP_PLACEHOLDER, encodeURIComponent(gameId)));
  return new Promise((resolve) => {
    let settled = false;
    const done = (result: LookupResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      request.destroy();
      resolve(result);
    };
    const request = https.get(
      url,
      { headers: { accept: 'application/json' }, ...(opts.ca ? { ca: opts.ca } : {}) },
      (reply) => {
        const status = reply.statusCode ?? 0;
        if (status === 404) return done({ ok: false, reason: 'not_found' });
        // Redirects included: the lookup must answer itself.
        if (status !== 200) return done(failed);
        const chunks: Buffer[] = [];
        let size = 0;
        reply.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_REPLY_BYTES) return done(failed);
          chunks.push(chunk);
        });
        reply.on('error', () => done(failed));
        reply.on('end', () => {
          let body: unknown;
          try {
            body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            return done(failed);
          }
          const name = displayNameOf(body);
          done(name ? { ok: true, name } : { ok: false, reason: 'not_found' });
        });
      },
    );
    request.on('error', () => done(failed));
    // One deadline for the whole exchange, connection and reply alike.
    const timer = setTimeout(() => done(failed), opts.timeoutMs ?? LOOKUP_TIMEOUT_MS);
  });
}
