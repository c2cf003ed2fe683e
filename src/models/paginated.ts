import { asInt, asIntN, asMap, asObjList, type JsonMap } from '@/core/util/json';

/** Paging facts of one page of a list. */
export class PageMeta {
  constructor(
    readonly page: number,
    readonly perPage: number,
    readonly total: number,
    /** The next page's number; absent on the last page. */
    readonly nextPage: number | null,
  ) {}

  static fromJson(json: JsonMap): PageMeta {
    return new PageMeta(
      asInt(json.page, 1),
      asInt(json.per_page, 20),
      asInt(json.total, 0),
      asIntN(json.next_page),
    );
  }

  /** A page is the last one exactly when no next page is named. */
  get isLastPage(): boolean {
    return this.nextPage == null;
  }
}

/** One page of a list, in the service's {data, meta} envelope. */
export class Paginated<T> {
  constructor(
    readonly data: readonly T[],
    readonly meta: PageMeta,
  ) {}

  static fromJson<T>(json: JsonMap, reader: (item: JsonMap) => T): Paginated<T> {
    return new Paginated(asObjList(json.data, reader), PageMeta.fromJson(asMap(json.meta) ?? {}));
  }
}
