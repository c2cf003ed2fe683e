/**
 * The feed's inline hot-or-not slots and its new-posts pill in the web build against the
 * development service. The list recycles its rows as it scrolls; every slot must still show
 * the rig of its own place in the queue the slots share, and a vote must stay with its slot.
 * The pill, tapped far down the list, brings it back to the top with the new posts there.
 */
import type { Page } from 'playwright-core';

import {
  baseUrl,
  closeBrowser,
  control,
  eventually,
  openPhone,
  resetService,
  screenshot,
  signIn,
} from './harness';

afterAll(closeBrowser);
beforeEach(resetService);

interface Rig {
  readonly id: number;
  readonly name: string | null;
}

/** The queue of ten the feed's slots share, as the service deals it to Dana before any vote. */
async function sharedQueue(): Promise<Rig[]> {
  const answer = await fetch(`${baseUrl()}/api/v2/hot_or_not?count=10`, {
    headers: { Authorization: 'Bearer seed-token-driver' },
  });
  const { builds } = (await answer.json()) as { builds: Rig[] };
  return builds.map(({ id, name }) => ({ id, name }));
}

interface SlotView {
  readonly slot: number;
  /** The rig whose card the slot shows, when it shows one. */
  readonly rig: number | null;
  /** The thank-you panel's text, when the slot shows it. */
  readonly voted: string | null;
}

/** Every slot row the list has drawn, with what it shows. */
function drawnSlots(page: Page): Promise<SlotView[]> {
  return page.locator('[data-testid^="feed.hon."]').evaluateAll((rows) =>
    rows.map((row) => {
      const slot = Number(row.getAttribute('data-testid')!.slice('feed.hon.'.length));
      const card = row.querySelector('[data-testid^="hot-or-not.card."]');
      const rig = card
        ? Number(card.getAttribute('data-testid')!.slice('hot-or-not.card.'.length))
        : null;
      const voted = row.querySelector('[data-testid="hot-or-not.voted"]')?.textContent ?? null;
      return { slot, rig, voted };
    }),
  );
}

const rigName = (rig: Rig) => rig.name?.trim() || 'Mystery rig';

/**
 * Scrolls the feed by `dy` a step at a time until `done` holds for the slots seen showing
 * their own rig, and fails at once when a slot shows another slot's rig or vote.
 */
async function scrollChecking(
  page: Page,
  queue: readonly Rig[],
  dy: number,
  done: (seen: ReadonlySet<number>) => boolean,
): Promise<Set<number>> {
  const seen = new Set<number>();
  await page.getByTestId('social.feed.list').hover();
  await eventually(async () => {
    await page.mouse.wheel(0, dy);
    for (const view of await drawnSlots(page)) {
      const own = queue[view.slot % queue.length];
      const wrong =
        (view.rig !== null && view.rig !== own.id) ||
        (view.voted !== null &&
          (view.slot !== 0 || !view.voted.includes(`Thanks for rating ${rigName(own)}.`)));
      if (wrong) {
        throw new Error(
          `slot ${view.slot} should show rig ${own.id} (${rigName(own)}), ` +
            `but shows ${JSON.stringify(view)}`,
        );
      }
      if (view.rig !== null || view.voted !== null) seen.add(view.slot);
    }
    return done(seen);
  }, 45_000);
  return seen;
}

/** The feed list's own scrolling element and its offset. */
function feedScrollTop(page: Page): Promise<number> {
  return page.getByTestId('social.feed.list').evaluate((list) => {
    const scrolls = (el: Element) =>
      el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY);
    const found = scrolls(list) ? list : Array.from(list.querySelectorAll('*')).find(scrolls);
    if (!found) throw new Error('the feed list has no scrolling element');
    return found.scrollTop;
  });
}

async function openFeed(page: Page): Promise<void> {
  await signIn(page);
  await page.getByRole('tab', { name: 'Social' }).click();
  await page.waitForURL(/\/social$/);
  await page.getByRole('button', { name: 'Rig: Red Bronco' }).waitFor();
}

describe('feed slots and the new-posts pill', () => {
  it('keeps each inline slot on its own rig, and its vote, while the list recycles its rows', async () => {
    const queue = await sharedQueue();
    const { context, page } = await openPhone();
    await openFeed(page);

    const first = page.getByTestId('feed.hon.0');
    await first.getByTestId(`hot-or-not.card.${queue[0].id}`).waitFor();
    await first.getByRole('button', { name: 'Hot', exact: true }).click();
    await first.getByText('You said Hot').waitFor();
    await first.getByText(`Thanks for rating ${rigName(queue[0])}.`).waitFor();

    // Down past the second page in big and small steps, so slot rows are made again for
    // later slots, then all the way back to the first.
    await scrollChecking(page, queue, 2500, (seen) => seen.has(3));
    await scrollChecking(page, queue, 700, (seen) => seen.has(4));
    await screenshot(page, 'feed-slots-far-down');
    await scrollChecking(page, queue, -1800, (seen) => seen.has(0) && seen.has(1));
    await scrollChecking(page, queue, -100_000, () => true);
    await eventually(async () => (await feedScrollTop(page)) === 0);
    // Back near the top, the first slot comes into view with its own rig.
    await first.scrollIntoViewIfNeeded();
    await scrollChecking(page, queue, 0, (seen) => seen.has(0));
    const shown = (await first.boundingBox())!;
    expect(shown.y + shown.height).toBeGreaterThan(0);
    expect(shown.y).toBeLessThan(892);
    await context.close();
  });

  it('tapped 1,500 px down the list, the pill brings the new posts to the top', async () => {
    const { context, page } = await openPhone();
    await openFeed(page);
    // The snapshot of this first page is written as it arrives; a reload starts from it and
    // only looks for newer posts, which the service now has.
    await control({ state: { feedNewPosts: 3 } });
    await eventually(async () => {
      await page.reload();
      await page.getByRole('button', { name: 'Rig: Red Bronco' }).waitFor();
      return page
        .getByRole('button', { name: '3 new posts' })
        .waitFor({ timeout: 5000 })
        .then(() => true)
        .catch(() => false);
    }, 30_000);

    await page.getByTestId('social.feed.list').hover();
    await page.mouse.wheel(0, 1500);
    // As a reader would: the scroll has come to rest before the tap.
    await eventually(async () => {
      const before = await feedScrollTop(page);
      await page.waitForTimeout(300);
      return before >= 1400 && (await feedScrollTop(page)) === before;
    });
    await screenshot(page, 'feed-pill-scrolled');
    await page.getByRole('button', { name: '3 new posts' }).click();

    await eventually(async () => (await feedScrollTop(page)) === 0);
    const newest = page.getByTestId('feed.place.101');
    await newest.waitFor();
    const top = await newest.boundingBox();
    const rig = await page.getByTestId('feed.rig.1').boundingBox();
    expect(top).not.toBeNull();
    expect(top!.y).toBeGreaterThanOrEqual(0);
    expect(top!.y).toBeLessThan(400);
    // The new spots lead the list (a third one waits behind the rig: no kind runs three
    // in a row).
    const second = await page.getByTestId('feed.place.102').boundingBox();
    expect(second!.y).toBeGreaterThan(top!.y);
    expect(rig!.y).toBeGreaterThan(second!.y);
    expect(await page.getByTestId('feed.place.103').count()).toBe(1);
    expect(await page.getByRole('button', { name: /new posts?$/ }).count()).toBe(0);
    await screenshot(page, 'feed-pill-top');
    await context.close();
  });
});
