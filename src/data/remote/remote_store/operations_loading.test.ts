/*
 * Checks that store calls made before the operations chunk has loaded send nothing, then run in
 * the order they were made once it arrives. A gate promise holds the mocked module back while two
 * calls are made; after it opens, one call succeeds and the other rejects with its own error.
 */
import { expect, it, vi } from 'vitest';
import { OrderStatus } from '../../../domain/models';
import { orderJson, settle, signedIn } from './store_fakes';

// The operations' code is held back until the test lets it arrive.
const arrival = vi.hoisted(() => {
  let open!: () => void;
  // Created in a hoisted block because `vi.mock` is moved above the imports too, and its factory
  // awaits this promise.
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { gate, open };
});

vi.mock('./operations', async (importOriginal) => {
  await arrival.gate;
  return importOriginal();
});

it('calls made before the code of the operations arrived wait for it, then run in the order they were made', async () => {
  const h = await signedIn('cashier', { orders: [orderJson('o1'), orderJson('o2')] });
  h.api.calls.length = 0;
  h.link.connected(true);
  h.api
    .on('POST /v1/orders/o1/accept', orderJson('o1', { status: 'accepted' }))
    .on('POST /v1/orders/o2/reject', () => Promise.reject(new Error('server gone')));

  const accepted = h.store.acceptOrder('o1');
  const rejected = h.store.rejectOrder('o2', 'Stok habis');
  await settle();
  expect(h.api.paths).toEqual([]);

  arrival.open();
  expect(await accepted).toBeNull();
  await expect(rejected).rejects.toThrow('server gone');
  expect(h.api.paths).toEqual(['POST /v1/orders/o1/accept', 'POST /v1/orders/o2/reject']);
  expect(h.store.getState().orderById('o1')?.status).toBe(OrderStatus.accepted);

  // Once here, a call goes out at once, as the code was always there.
  h.api.on('POST /v1/orders/o1/prepare', orderJson('o1', { status: 'preparing' }));
  const preparing = h.store.startPreparing('o1');
  // Checked before anything is awaited, so the request must leave within the call itself.
  expect(h.api.paths.at(-1)).toBe('POST /v1/orders/o1/prepare');
  expect(await preparing).toBeNull();
});
