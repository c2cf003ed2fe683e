/*
 * Checks the queue names and reads queue pages and reports from JSON, with complete, partial and
 * wrongly shaped parts. The expectations pin down which nested records may be null and which are
 * filled with zeros or false flags. That difference matters to callers, who can read counts and
 * pre-check flags without a null test but must test a submitter, place or reporter.
 */
import {
  ModerationQueue,
  ModerationReport,
  ModerationTab,
  moderationTabLabels,
  moderationTabs,
} from '@/models/moderation';

describe('moderation records', () => {
  it('names the four queues in order', () => {
    // The labels are looked up by wire value, and array equality also fixes the order of the tabs.
    expect(moderationTabs.map((t) => [t, moderationTabLabels[t]])).toEqual([
      ['pending', 'Pending'],
      ['in_moderation', 'In Moderation'],
      ['awaiting_response', 'Awaiting'],
      ['rejected', 'Rejected'],
    ]);
    expect(ModerationTab.awaitingResponse).toBe('awaiting_response');
  });

  it('reads a queue page with its places and counts', () => {
    const q = ModerationQueue.fromJson({
      data: [
        {
          id: 8,
          name: 'Backyard Rocks',
          category: 'Crawling',
          submitter: { id: 3, name: 'Kim' },
          reports: [{ id: 1, reason: 'incorrect', created_at: '2025-01-01T00:00:00Z' }],
          ai_moderation: { residential_likely: 't', duplicate_likely: false },
          nearby: [{ name: 'Rock Garden', distance_miles: '0.4' }],
        },
        { id: 9, ai_moderation: 'x' },
      ],
      counts: { pending: 3, in_moderation: '2', awaiting_response: 1 },
    });
    // The text '2' counts as 2, and the missing rejected key gives 0.
    expect(q.counts).toMatchObject({
      pending: 3,
      inModeration: 2,
      awaitingResponse: 1,
      rejected: 0,
    });
    const [first, second] = q.places;
    expect(first.submitter?.name).toBe('Kim');
    expect(first.reports[0]).toMatchObject({ reason: 'incorrect', notes: null });
    // The text 't' reads as true, and the rejected flag is false because its key is absent.
    expect(first.aiModeration).toMatchObject({
      rejected: false,
      residentialLikely: true,
      duplicateLikely: false,
    });
    expect(first.nearby[0].distanceMiles).toBe(0.4);
    // The text 'x' is no object, yet a record with all flags false is still built.
    expect(second.aiModeration).toMatchObject({
      rejected: false,
      residentialLikely: false,
      duplicateLikely: false,
    });
  });

  // Each row is wrapped in its own array because it.each spreads a row into arguments. A list or a
  // text under counts is treated like a missing one.
  it.each([[{}], [{ counts: [1, 2] }], [{ counts: 'x' }]])('counts of %j are all 0', (json) => {
    expect(ModerationQueue.fromJson(json).counts).toMatchObject({
      pending: 0,
      inModeration: 0,
      awaitingResponse: 0,
      rejected: 0,
    });
  });

  it('a report without a place has no place reference', () => {
    const r = ModerationReport.fromJson({ id: 5, reporter: { id: 2, name: 'Lee' } });
    expect(r).toMatchObject({ id: 5, place: null, reason: null, notes: null });
    expect(r.reporter?.name).toBe('Lee');
  });
});
