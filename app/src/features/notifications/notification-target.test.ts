import { describe, expect, it } from 'vitest';
import { notificationTarget } from './notification-target';

describe('what a notification opens', () => {
  it.each([
    [
      'an order, as the inbox keeps it',
      '{"type":"order","order_id":12,"status":"approved"}',
      { kind: 'order', id: 12 },
    ],
    ['an order, as a push message carries it', { type: 'order', order_id: '12' }, { kind: 'order', id: 12 }],
    [
      'a top-up request',
      '{"type":"payment_request","payment_request_id":7,"status":"approved"}',
      { kind: 'topUp', id: 7 },
    ],
    [
      'a top-up request from a push',
      { type: 'payment_request', payment_request_id: '7' },
      { kind: 'topUp', id: 7 },
    ],
    ['a message from the administration', '{"type":"admin"}', undefined],
    ['an order without its id', '{"type":"order"}', undefined],
    ['an id that is no id', '{"type":"order","order_id":"12; drop"}', undefined],
    ['a negative id', { type: 'order', order_id: -3 }, undefined],
    ['a fraction', { type: 'payment_request', payment_request_id: 1.5 }, undefined],
    ['an id of the other kind', '{"type":"order","payment_request_id":7}', undefined],
    ['no data', undefined, undefined],
    ['text that is no JSON', 'order 12', undefined],
    ['a JSON list', '[12]', undefined],
  ])('%s', (_label, data, target) => {
    expect(notificationTarget(data)).toEqual(target);
  });
});
