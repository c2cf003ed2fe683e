/**
 * The last first page of the social feed, kept in one file so that the Feed tab can show
 * the signed-in user's feed at once when the app starts, before any request, and while the
 * phone is offline. One page for one user: a later save replaces it, and a load for another
 * user, or of a page older than a day, gives nothing.
 *
 * The store swallows its own failures: a snapshot is a head start, never a reason to fail.
 */
import { atom } from 'jotai';

import { supportDirectory } from '@/core/platform/app_dirs';
import type { CacheFiles } from '@/core/platform/cache_files';
import { cacheFilesProvider } from '@/core/platform/cache_files_provider';
import { overridable } from '@/core/provider_kit';
import { isJsonObject, type JsonMap } from '@/core/util/json';
import { FeedPage } from '@/models/feed_item';

export const kFeedSnapshotFile = 'feed_snapshot.json';

/** A snapshot older than this is stale and ignored. */
export const kSnapshotMaxAgeMs = 86_400_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Local wall-clock time as ISO-8601 without a zone: "2026-12-27T09:05:03.120". Date only
 * holds milliseconds, so the microsecond digits (written only when not zero) never appear.
 */
export function localIsoText(time: Date): string {
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}` +
    `.${pad(time.getMilliseconds(), 3)}`
  );
}

const kIsoPattern =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO-8601 date and time, local when it carries no zone. Our own reader: engines differ
 * on fractions longer than milliseconds and on zone-less text.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = kIsoPattern.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return null;
  const zone = m[8];
  let time: Date;
  if (zone == null) {
    time = new Date(year, month - 1, day, hour, minute, second, ms);
  } else {
    let offsetMin = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    time = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMin * 60_000);
  }
  // 31 February rolls over into March: not a date.
  return Number.isNaN(time.getTime()) || (zone == null && time.getDate() !== day) ? null : time;
}

export class FeedSnapshot {
  constructor(
    readonly page: FeedPage,
    readonly savedAt: Date,
  ) {
    Object.freeze(this);
  }

  /** Milliseconds since the save (negative when it was saved "in the future"). */
  get age(): number {
    return Date.now() - this.savedAt.getTime();
  }
}

export class FeedSnapshotStore {
  constructor(
    private readonly files: CacheFiles,
    private readonly directory: () => Promise<string>,
  ) {}

  private async _file(): Promise<string> {
    return `${await this.directory()}/${kFeedSnapshotFile}`;
  }

  /** The user's snapshot, or null when there is none, it is another user's, or it is stale. */
  async load(userId: number): Promise<FeedSnapshot | null> {
    try {
      const text = await this.files.read(await this._file());
      if (text == null) return null;
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return null;
      // A number of the same value: "1" is not user 1.
      if (typeof json.user_id !== 'number' || json.user_id !== userId) return null;
      const savedText = json.saved_at ?? '';
      if (typeof savedText !== 'string') return null;
      const savedAt = parseIsoDateTime(savedText);
      if (!savedAt) return null;
      if (Date.now() - savedAt.getTime() > kSnapshotMaxAgeMs) return null;
      if (!isJsonObject(json.page)) return null;
      return new FeedSnapshot(FeedPage.fromJson(json.page), savedAt);
    } catch {
      return null;
    }
  }

  /** Writes the page over the file in one write; a failure leaves whatever was there. */
  async save(userId: number, page: JsonMap): Promise<void> {
    try {
      const text = JSON.stringify({
        user_id: userId,
        saved_at: localIsoText(new Date()),
        page,
      });
      await this.files.write(await this._file(), text);
    } catch {
      // Nothing to tell: the next first page is saved again.
    }
  }
}

export interface SnapshotLocation {
  /** The application-support directory the file goes into. */
  directory(): Promise<string>;
}

/** Where the snapshot file lives; tests put a temporary directory here. */
export const feedSnapshotDirectoryProvider = overridable<SnapshotLocation>(() => ({
  directory: supportDirectory,
}));

export const feedSnapshotStoreProvider = atom((get) => {
  const location = get(feedSnapshotDirectoryProvider);
  return new FeedSnapshotStore(get(cacheFilesProvider), () => location.directory());
});
