/*
 * Drives the paged top-up list against canned replies keyed by the exact request path, so a wrong
 * limit or a badly encoded cursor finds no reply.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/api/base-api';
import { paymentRequestPages } from './request-pages';

describe('the wallet’s top-ups page by page', () => {
  it('asks for 30 at a time, follows the cursor as received and stops at the end', async () => {
    const paths: string[] = [];
    const replies: Record<string, JsonMap> = {
      'payment-requests?limit=30': { data: [{ id: 9 }, { id: 8 }], next_cursor: 'x/y=' },
      'payment-requests?limit=30&cursor=x%2Fy%3D': { data: [{ id: 7 }], next_cursor: null },
    };
    const list = paymentRequestPages({
      getCancellable: async (path: string) => {
        paths.push(path);
        return replies[path];
      },
    });
    await list.reload();
    await list.loadMore();
    await list.loadMore();
    expect(list.state.items.map((r) => r.id)).toEqual([9, 8, 7]);
    expect(list.state.end).toBe(true);
    // Three calls produce only two requests: the null cursor on the second page ended the list, so
    // the last `loadMore` sends nothing.
    expect(paths).toEqual(Object.keys(replies));
  });
});
