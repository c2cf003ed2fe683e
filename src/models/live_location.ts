/** Sharing one's live position, and the live users the map shows. */
import { asDate, asDouble, asInt, asStrN, type JsonMap } from '@/core/util/json';
import { custom, date, doubleN, int, intN, record, str, strN } from '@/models/record_kit';

/** The user's own running share. */
export class LiveLocationShare extends record({
  id: int('id'),
  /** A share without a readable expiry counts as ended from the moment it was read. */
  expiresAt: custom((j) => asDate(j.expires_at) ?? new Date()),
  /** Whom the share goes to, as the sharing views show it. */
  recipientLabel: custom((j) => asStrN(j.recipient_label ?? j.club_name ?? j.recipient_name)),
  /** The link the sharer passes on. */
  webUrl: strN('web_url'),
  audienceType: str('audience_type'),
  clubId: intN('club_id'),
  recipientUserId: intN('recipient_user_id'),
  latitude: doubleN('latitude'),
  longitude: doubleN('longitude'),
  updatedAt: date('updated_at'),
  token: strN('token'),
}) {
  isExpiredAt(now: Date): boolean {
    return now.getTime() > this.expiresAt.getTime();
  }

  get isExpired(): boolean {
    return this.isExpiredAt(new Date());
  }
}

/** A live user on the map. */
export class LiveLocationMarker {
  constructor(
    readonly userId: number,
    readonly latitude: number,
    readonly longitude: number,
    readonly expiresAt: Date,
    readonly name: string | null,
    readonly updatedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): LiveLocationMarker {
    return new LiveLocationMarker(
      asInt(json.user_id),
      asDouble(json.latitude),
      asDouble(json.longitude),
      asDate(json.expires_at) ?? new Date(),
      asStrN(json.user_name ?? json.name),
      asDate(json.updated_at),
    );
  }
}
