/**
 * The live competition channel in the web build: the competition page opens one socket on
 * "/cable" (a guest: a browser cannot send the bearer token), joins its competition's
 * channel, and refetches the competition once for a burst of broadcasts.
 */
import { baseUrl, closeBrowser, eventually, openPhone, requests, resetService } from './harness';

afterAll(closeBrowser);
beforeEach(resetService);

interface CableConnection {
  user_id: number | null;
  authorization: boolean;
  subscriptions: string[];
}

const connections = async () =>
  (await (await fetch(`${baseUrl()}/__cable/connections`)).json()) as CableConnection[];

const broadcast = (type: string) =>
  fetch(`${baseUrl()}/__cable/broadcast`, {
    method: 'POST',
    body: JSON.stringify({ competition_id: 7, type }),
  });

const detailReads = async () =>
  (await requests()).filter((r) => r.method === 'GET' && r.path === '/competitions/7').length;

describe('the live channel of a competition page', () => {
  it('connects once, subscribes as a guest and refetches once per burst', async () => {
    const { context, page } = await openPhone();
    await page.goto(`${baseUrl()}/competitions/7`);
    await page.getByText('Spring Gate Day').first().waitFor();

    const subscribed = await eventually(async () => {
      const open = await connections();
      return open.length === 1 && open[0].subscriptions.length === 1 ? open : null;
    });
    expect(subscribed[0]).toMatchObject({ user_id: null, authorization: false });
    expect(JSON.parse(subscribed[0].subscriptions[0])).toEqual({
      channel: 'CompetitionChannel',
      competition_id: 7,
    });

    const before = await detailReads();
    for (const type of ['scoring', 'scoring', 'status', 'scoring']) {
      const answer = (await (await broadcast(type)).json()) as { delivered: number };
      expect(answer.delivered).toBe(1);
    }
    await eventually(async () => (await detailReads()) === before + 1);
    // Past the burst window nothing else comes, and the socket is still the same one.
    await page.waitForTimeout(1500);
    expect(await detailReads()).toBe(before + 1);
    expect(await connections()).toHaveLength(1);

    // A chat message is not a change of the competition.
    await broadcast('chat');
    await broadcast('status');
    await eventually(async () => (await detailReads()) === before + 2);

    // Leaving the page closes the socket.
    await page.goto(`${baseUrl()}/explore`);
    await eventually(async () => ((await connections()).length === 0 ? true : null));
    await context.close();
  });
});
