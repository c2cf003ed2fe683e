/** The garage: trucks, their hero photo, reactions and generated blueprints. */
import { atom } from 'jotai';

import { idempotencyHeaders } from '@/core/api/idempotency_key';
import type { ApiClient } from '@/core/api/api_client';
import { deleteOnce, setOnce } from '@/core/api/write_outcome';
import { userScope } from '@/core/auth/auth_controller';
import { apiClientProvider } from '@/core/providers';
import type { JsonMap } from '@/core/util/json';
import { idSegment, readObject, strictDataList, textSegment } from '@/data/repository_kit';
import { ReactionSummary } from '@/models/reaction_summary';
import { Truck } from '@/models/truck';

const truck = (answer: unknown) => readObject(answer, (j) => Truck.fromJson(j));
const truckPath = (id: number) => `/trucks/${idSegment(id)}`;

export class TrucksRepository {
  constructor(private readonly client: ApiClient) {}

  /** `idOrSlug` comes from routes and links. */
  async truck(idOrSlug: string): Promise<Truck> {
    return truck(await this.client.get(`/trucks/${textSegment(idOrSlug)}`));
  }

  /** The signed-in user's garage. */
  async myTrucks(): Promise<Truck[]> {
    return strictDataList(await this.client.get('/trucks'), (j) => Truck.fromJson(j));
  }

  /** `attributes` is what the truck form built, sent as it is. */
  /**
   * A new truck. With `idempotencyKey` (one per form), a create whose answer was lost is sent
   * once more under the same key, which gets the truck the first copy made, not a second one.
   */
  async create(
    attributes: JsonMap,
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<Truck> {
    const send = () =>
      this.client.post('/trucks', {
        data: { truck: attributes },
        headers: idempotencyHeaders(idempotencyKey),
      });
    return truck(await (idempotencyKey ? setOnce(send) : send()));
  }

  /** Sent once more when its answer was lost: the answer is the truck as it stands. */
  async update(id: number, attributes: JsonMap): Promise<Truck> {
    const send = () => this.client.patch(truckPath(id), { data: { truck: attributes } });
    return truck(await setOnce(send));
  }

  /** The banner replaces the one before: sent once more when its answer was lost. */
  async uploadTruckHero(id: number, path: string): Promise<Truck> {
    const send = () =>
      this.client.upload(truckPath(id), { hero_image: [path] }, { method: 'PATCH' });
    return truck(await setOnce(send));
  }

  /** A delete whose answer was lost goes once more; "not found" to that copy is done. */
  destroy(id: number): Promise<void> {
    return deleteOnce(() => this.client.delete(truckPath(id)));
  }

  /** The truck's reactions after the toggle. */
  async toggleReaction(id: number, emoji: string): Promise<ReactionSummary> {
    const answer = await this.client.post(`${truckPath(id)}/reactions`, { data: { emoji } });
    return readObject(answer, (j) => ReactionSummary.fromJson(j));
  }

  generateBlueprint(id: number): Promise<unknown> {
    return this.client.post(`${truckPath(id)}/generate_blueprint`);
  }
}

export const trucksRepositoryProvider = atom((get) => new TrucksRepository(get(apiClientProvider)));

export const myTrucksProvider = userScope.future((get) => get(trucksRepositoryProvider).myTrucks());
