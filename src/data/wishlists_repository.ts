/** The user's saved lists of places. */
import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api_client';
import { deleteOnce } from '@/core/api/write_outcome';
import { apiClientProvider } from '@/core/providers';
import { idSegment, readObject, strictDataList } from '@/data/repository_kit';
import { Wishlist } from '@/models/wishlist';

const listPath = (id: number) => `/wishlists/${idSegment(id)}`;

export class WishlistsRepository {
  constructor(private readonly client: ApiClient) {}

  async list(): Promise<Wishlist[]> {
    return strictDataList(await this.client.get('/wishlists'), (j) => Wishlist.fromJson(j));
  }

  /** The list with its places. */
  async show(id: number): Promise<Wishlist> {
    return readObject(await this.client.get(listPath(id)), (j) => Wishlist.fromJson(j));
  }

  /** New lists start private. */
  async create(name: string): Promise<Wishlist> {
    const answer = await this.client.post('/wishlists', {
      data: { wishlist: { name, public: false } },
    });
    return readObject(answer, (j) => Wishlist.fromJson(j));
  }

  /** A delete whose answer was lost goes once more; "not found" to that copy is done. */
  destroy(id: number): Promise<void> {
    return deleteOnce(() => this.client.delete(listPath(id)));
  }

  addPlace(id: number, placeId: number): Promise<unknown> {
    return this.client.post(`${listPath(id)}/places`, { data: { place_id: placeId } });
  }

  removePlace(id: number, placeId: number): Promise<unknown> {
    return this.client.delete(`${listPath(id)}/places/${idSegment(placeId)}`);
  }
}

export const wishlistsRepositoryProvider = atom(
  (get) => new WishlistsRepository(get(apiClientProvider)),
);
