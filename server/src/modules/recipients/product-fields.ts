import { unprocessable } from '../../http/errors';
import { lookupUrlProblem } from './lookup';
import { type RecipientRule, ruleField, storedRule } from './rules';

export interface RecipientBody {
  recipient_rule?: RecipientRule | null;
  lookup_url?: string | null;
}

/**
 * The product columns an administrator's recipient settings write; absent keys leave them as they
 * are. A rule makes its field required: a rule on a field the order never asks for would check nothing.
 */
export function recipientSettings(body: RecipientBody, lookupHosts: readonly string[]) {
  const changes: {
    recipient_rule?: string | null;
    lookup_url?: string | null;
    game_id?: number;
    phone_number?: number;
  } = {};
  if (body.recipient_rule !== undefined) {
    changes.recipient_rule = storedRule(body.recipient_rule);
    const field = body.recipient_rule && ruleField(body.recipient_rule.kind);
    if (field) changes[field] = 1;
  }
  if (body.lookup_url !== undefined) {
    const url = body.lookup_url?.trim() || null;
    const problem = url && lookupUrlProblem(url, lookupHosts);
    if (problem) throw unprocessable({ lookup_url: [problem] });
    changes.lookup_url = url;
  }
  return changes;
}
