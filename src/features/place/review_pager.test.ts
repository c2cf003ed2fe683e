/*
 * Checks the pager's rules without rendering, using a fetch whose answers the test holds back and
 * releases by hand. That makes the moments between request and answer testable: a second load, a
 * filter change or a disposal can be placed exactly there. The checks read the pages asked for and
 * the pager's state afterwards.
 */
import { PageMeta, Paginated } from '@/models/paginated';
import { Review } from '@/models/review';
import type { RatingDimension } from '@/data/reviews_repository';
import { ReviewPager } from '@/features/place/review_pager';

/** A fetch whose answers the test releases one by one, recording what was asked. */
function scriptedFetch() {
  const asked: { page: number; dimension: RatingDimension | null }[] = [];
  // Requests wait here in the order they were made, and `answer` and `fail` settle the oldest
  // first. With two in flight, the first answer therefore belongs to the older request.
  const pending: { resolve: (p: Paginated<Review>) => void; reject: (e: unknown) => void }[] = [];
  const fetch = (page: number, dimension: RatingDimension | null) => {
    asked.push({ page, dimension });
    return new Promise<Paginated<Review>>((resolve, reject) => pending.push({ resolve, reject }));
  };
  // Of the meta values only `nextPage` matters to the pager: a number means more pages follow,
  // null means this was the last.
  const answer = async (ids: number[], nextPage: number | null) => {
    pending.shift()!.resolve(
      new Paginated(
        ids.map((id) => Review.fromJson({ id, dimension: 'fun', stars: 3 })),
        new PageMeta(1, 20, 0, nextPage),
      ),
    );
    // `load` resumes in a microtask after its promise settles. Yielding here lets it store the
    // page before the test reads the state.
    await Promise.resolve();
    await Promise.resolve();
  };
  const fail = async (error: unknown) => {
    pending.shift()!.reject(error);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { asked, fetch, answer, fail };
}

const ids = (p: ReviewPager) => p.state.reviews.map((r) => r.id);

describe('ReviewPager', () => {
  it('appends pages while the envelope names a next page, then stops asking', async () => {
    const f = scriptedFetch();
    const pager = new ReviewPager(f.fetch);
    // Not awaited, because this promise stays pending until `answer` releases the page; awaiting
    // it here would hang the test.
    void pager.load(true);
    await f.answer([1, 2], 2);
    void pager.load();
    await f.answer([3], null);
    expect(ids(pager)).toEqual([1, 2, 3]);
    expect(pager.state.hasMore).toBe(false);
    // `hasMore` is false by now, so this call returns before fetching and the asked pages stay 1
    // and 2.
    void pager.load();
    expect(f.asked.map((a) => a.page)).toEqual([1, 2]);
  });

  it('asks for one page at a time', async () => {
    const f = scriptedFetch();
    const pager = new ReviewPager(f.fetch);
    void pager.load(true);
    // The first load sets `loading` synchronously, before its fetch is answered, so both of these
    // calls return at once.
    void pager.load();
    void pager.load();
    expect(f.asked).toHaveLength(1);
    await f.answer([1], 2);
  });

  it('keeps the list after a failed later page and tries that page again on the next scroll', async () => {
    const f = scriptedFetch();
    const pager = new ReviewPager(f.fetch);
    void pager.load(true);
    await f.answer([1, 2], 2);
    void pager.load();
    await f.fail(new Error('offline'));
    expect(ids(pager)).toEqual([1, 2]);
    expect(pager.state.error).toBeInstanceOf(Error);
    expect(pager.state.loading).toBe(false);
    // `nextPage` moves on only after a success. It is still 2 after the failure, so page 2 is
    // asked for twice.
    void pager.load();
    expect(f.asked.map((a) => a.page)).toEqual([1, 2, 2]);
  });

  it('starts from page 1 on a new filter and ignores the filter already chosen', async () => {
    const f = scriptedFetch();
    const pager = new ReviewPager(f.fetch);
    void pager.load(true);
    await f.answer([1], 2);
    // Null, meaning no filter, is the starting dimension, so this counts as the filter already
    // chosen.
    pager.setDimension(null);
    expect(f.asked).toHaveLength(1);
    pager.setDimension('access');
    expect(f.asked[1]).toEqual({ page: 1, dimension: 'access' });
    expect(ids(pager)).toEqual([]);
  });

  it('drops the answer for the old filter when the filter changes mid-load', async () => {
    const f = scriptedFetch();
    const pager = new ReviewPager(f.fetch);
    void pager.load(true);
    // The first load made the generation 1 and this reset makes it 2. When the older answer
    // arrives, its 1 no longer matches and it is dropped.
    pager.setDimension('challenge');
    expect(f.asked).toEqual([
      { page: 1, dimension: null },
      { page: 1, dimension: 'challenge' },
    ]);
    await f.answer([1, 2], 2); // the old filter's page
    expect(ids(pager)).toEqual([]);
    // A dropped answer must not clear `loading`, which now belongs to the newer request; otherwise
    // a scroll could start another one beside it.
    expect(pager.state.loading).toBe(true);
    await f.answer([9], null);
    expect(ids(pager)).toEqual([9]);
    expect(pager.state.loading).toBe(false);
  });

  it('changes nothing once disposed', async () => {
    const f = scriptedFetch();
    const pager = new ReviewPager(f.fetch);
    void pager.load(true);
    // The load is still waiting for page 1 here, so the answer reaches a disposed pager and the
    // list stays as the reset left it: empty.
    pager.dispose();
    await f.answer([1], null);
    expect(ids(pager)).toEqual([]);
  });
});
