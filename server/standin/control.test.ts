// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES as F } from './catalogue.js';
import { type Standin, startStandin } from './standin.js';

/**
 * Both servers are shared by every test here, so a test that moves a price has to move it back.
 */
let plain: Standin;
let controlled: Standin;

beforeAll(async () => {
  // Port 0 gives each server its own free port, so the two can start side by side.
  [plain, controlled] = await Promise.all([
    startStandin({ port: 0 }),
    startStandin({ port: 0, control: true }),
  ]);
});
afterAll(async () => {
  // The optional calls cover a failed start, which leaves both variables undefined.
  await Promise.all([plain?.close(), controlled?.close()]);
});

/**
 * An offer's price may be a number or a string, and a move keeps whichever type it had, so the
 * tests convert with Number() before comparing.
 */
interface Prices {
  id: number;
  price_min: number;
  price_max: number;
  offers: { id: number; price: number | string }[];
}

async function send(standin: Standin, method: string, query: string) {
  const res = await fetch(`${standin.url}/control/prices?${query}`, { method });
  return { status: res.status, allow: res.headers.get('allow'), body: await res.json() };
}

/**
 * Reads prices through the service's API rather than the control, so a test sees what a client
 * would. Each call adds an entry to the server's log.
 */
async function product(standin: Standin, id: number): Promise<Prices> {
  const res = await fetch(
    `${standin.apiBase}/crud/entity/product/get_product_by_id?id=${id}&format=json`,
  );
  return (await res.json()).results;
}

describe("the stand-in's price control", () => {
  it.each(['GET', 'POST'])('is not there unless asked for (%s)', async (method) => {
    const before = await product(plain, F.productTwoShops);
    const answer = await send(plain, method, `id=${F.productTwoShops}&by=-10`);
    // With the control off, the request falls through to the ordinary routes: POST is stopped by
    // the method check with 405, while GET matches no route and gets 404.
    expect(answer.status).toBe(method === 'GET' ? 404 : 405);
    expect(await product(plain, F.productTwoShops)).toEqual(before);
  });

  it("shows a product's prices and moves them for the next answer of the service", async () => {
    const id = F.productTwoShops;
    const before = await product(controlled, id);
    const shown = await send(controlled, 'GET', `id=${id}`);
    expect(shown.status).toBe(200);
    expect(shown.body).toMatchObject({
      id,
      price_min: before.price_min,
      price_max: before.price_max,
    });

    const moved = await send(controlled, 'POST', `id=${id}&by=-12.5`);
    expect(moved.status).toBe(200);
    const after = await product(controlled, id);
    expect(after.price_min).toBeCloseTo(before.price_min - 12.5, 2);
    expect(after.price_max).toBeCloseTo(before.price_max - 12.5, 2);
    // The expected prices are rounded to cents as the move does it: 100.1 - 12.5 becomes 87.6
    // exactly, without a floating-point tail.
    expect(after.offers.map((o) => Number(o.price))).toEqual(
      before.offers.map((o) => Number((Number(o.price) - 12.5).toFixed(2))),
    );
    expect(moved.body).toMatchObject({ price_min: after.price_min, price_max: after.price_max });
    // Undoes the move, since later tests read the same product from the same catalogue.
    await send(controlled, 'POST', `id=${id}&by=12.5`);
    expect((await product(controlled, id)).price_min).toBeCloseTo(before.price_min, 2);
  });

  it('stays out of the log of what the client asked', async () => {
    // The count is taken right around the control request, because a product() call in between
    // would be logged itself.
    const seen = controlled.log.length;
    await send(controlled, 'GET', `id=${F.productTwoShops}`);
    expect(controlled.log.length).toBe(seen);
  });

  // The rows reach different checks in turn: 1.005 fails the pattern of at most two decimals,
  // while -9999999 has seven digits, passes it and is refused only by the below-zero check.
  it.each([
    ['no id', 'POST', 'by=5', 400, /id must be a whole number/],
    ['an unknown product', 'POST', 'id=999999999&by=5', 404, /unknown product/],
    ['no amount', 'POST', `id=${F.productTwoShops}`, 400, /by must be rand/],
    ['three decimals', 'POST', `id=${F.productTwoShops}&by=1.005`, 400, /by must be rand/],
    ['a word', 'POST', `id=${F.productTwoShops}&by=ten`, 400, /by must be rand/],
    ['a price below zero', 'POST', `id=${F.productTwoShops}&by=-9999999`, 400, /below zero/],
    ['a repeated id', 'POST', `id=${F.productTwoShops}&id=1&by=5`, 400, /repeated parameter: id/],
    ['another method', 'PUT', `id=${F.productTwoShops}&by=5`, 405, /only GET and POST/],
  ])('refuses %s and moves nothing', async (_name, method, query, status, error) => {
    const before = await product(controlled, F.productTwoShops);
    const answer = await send(controlled, method, query);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(error);
    // Only the 405 answer names the permitted methods in an Allow header.
    if (status === 405) expect(answer.allow).toBe('GET, POST');
    expect(await product(controlled, F.productTwoShops)).toEqual(before);
  });
});
