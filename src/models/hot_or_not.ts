/** One truck of the "hot or not" deck, with its likes and builder facts. */
import { asInt, asIntN, asMap, asStrN, type JsonMap } from '@/core/util/json';
import { Truck } from '@/models/truck';

export class HotOrNotBuild {
  constructor(
    readonly truck: Truck,
    readonly likesCount: number,
    readonly builderName: string | null,
    readonly builderCity: string | null,
    readonly builderRigsCount: number,
    readonly builderMemberSince: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): HotOrNotBuild {
    const builder = asMap(json.builder);
    return new HotOrNotBuild(
      Truck.fromJson(json),
      asInt(json.likes_count),
      asStrN(builder?.name),
      asStrN(builder?.city),
      asInt(builder?.rigs_count),
      asIntN(builder?.member_since),
    );
  }

  /** The thumbnail when there is one (even an empty text), else the first photo. */
  get imageUrl(): string | null {
    if (this.truck.thumbnailUrl != null) return this.truck.thumbnailUrl;
    return this.truck.images.length > 0 ? this.truck.images[0].url : null;
  }
}
