import { type JsonMap, intOr, optStr, reqInt, strOr } from '@/core/utils/json';

/** A bookable service of a venue, offered in time slots. */
export class ReservationServiceModel {
  constructor(
    readonly serviceId: number,
    readonly title: string,
    readonly description: string | null,
    readonly basePrice: number,
    /** How many slots the service has. */
    readonly slotCount: number,
    readonly status: string,
  ) {}

  static fromJson(j: JsonMap): ReservationServiceModel {
    return new ReservationServiceModel(
      reqInt(j, 'service_id'),
      strOr(j, 'title', ''),
      optStr(j, 'description'),
      intOr(j, 'base_price', 0),
      intOr(j, 'slot_count', 0),
      strOr(j, 'status', 'active'),
    );
  }

  /** Today's capacity is used up. */
  get isSoldOut(): boolean {
    return this.status === 'sold_out';
  }

  /** The same service under another status (the venue page's own map wins over the listed one). */
  copyWith({ status }: { status?: string | null } = {}): ReservationServiceModel {
    return new ReservationServiceModel(
      this.serviceId,
      this.title,
      this.description,
      this.basePrice,
      this.slotCount,
      status ?? this.status,
    );
  }
}
