import { describe, expect, it } from 'vitest';
import { parseUrl } from '@/js/appUrl';
import { orderRecordOf } from '../../OrderPay/orderRecord';
import { handedOrderOf, ORDER_PAY_PATH, orderPayUrl } from './handedOrder';

describe('the order handed from the return to the payment screen', () => {
  it('arrives through the address as the return answered it', () => {
    const answer = { order_no: 'A&B=1', amount: 1.5, paystate: 1, task: null, extra: { nested: [1] } };
    const { path, query } = parseUrl(orderPayUrl(answer));
    expect(`/${path.replace(/^\/+/, '')}`).toBe(ORDER_PAY_PATH);
    expect(handedOrderOf(query.params!)).toEqual(answer);
  });

  it.each([
    ['broken JSON', '{"order_no":'],
    ['a list', '[1,2]'],
    ['a number', '7'],
    ['null', 'null'],
  ])('is the empty order when params is %s', (_, params) => {
    expect(handedOrderOf(params)).toEqual({});
  });

  it('keeps a list or a record out of the order fields the screen shows', () => {
    const order = orderRecordOf({
      order_no: ['X'],
      bike_num: { n: 1 },
      amount: { yuan: 2 },
      address: 'Gate 3',
    });
    expect(order).toMatchObject({ order_no: undefined, bike_num: undefined, amount: 0, address: 'Gate 3' });
  });
});
