/** The parts catalog: search and vocabulary. */
import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api_client';
import { futureProvider } from '@/core/provider_kit';
import { apiClientProvider } from '@/core/providers';
import { readObject, strictDataList } from '@/data/repository_kit';
import { CatalogMeta, CatalogResult } from '@/models/catalog';
import { compact } from '@/models/record_kit';

export interface CatalogSearchArgs {
  /** "brand", "chassis" or "part". */
  type: string;
  query: string;
  brandId?: number | null;
  /** A category key, or "__chassis__" for chassis makers. */
  category?: string | null;
}

export class CatalogRepository {
  constructor(private readonly client: ApiClient) {}

  /** A blank query answers nothing, without asking the service. */
  async search({ type, query, brandId, category }: CatalogSearchArgs): Promise<CatalogResult[]> {
    const q = query.trim();
    if (q === '') return [];
    const answer = await this.client.get('/catalog/search', {
      query: compact({ type, q, category, brand_id: brandId }),
    });
    return strictDataList(answer, (j) => CatalogResult.fromJson(j));
  }

  async meta(): Promise<CatalogMeta> {
    return readObject(await this.client.get('/catalog/meta'), (j) => CatalogMeta.fromJson(j));
  }
}

export const catalogRepositoryProvider = atom(
  (get) => new CatalogRepository(get(apiClientProvider)),
);

/** Fetched once per run. */
export const catalogMetaProvider = futureProvider((get) => get(catalogRepositoryProvider).meta());
