/*
 * Parses a venue's ticket page and answers questions about its state. The venue stays a raw map,
 * and the getters read it on demand with their own defaults, so an odd value there shows up at
 * reading and not in fromJson. Banners and tickets are parsed at once, and a missing list becomes
 * an empty one. The reservation-service statuses become a map keyed by numeric id.
 */
import { asMap, isMap, type JsonMap, mapList, textForm } from '@/core/utils/json';
import { TicketBannerModel, TicketModel } from './TicketModel';
import { VenueNotification } from './VenueNotification';

const NO_STATUSES: ReadonlyMap<number, string> = new Map();

function parseReservationServiceStatuses(v: unknown): ReadonlyMap<number, string> {
  if (!isMap(v)) return NO_STATUSES;
  const out = new Map<number, string>();
  for (const [key, value] of Object.entries(v)) {
    // Object keys are texts, so "12" becomes the number 12 and a key that is not a whole number is
    // skipped. Lookups must therefore use numbers. A null status counts as active.
    if (!/^[+-]?\d+$/.test(key)) continue;
    out.set(Number.parseInt(key, 10), value === null || value === undefined ? 'active' : textForm(value));
  }
  return out;
}

/** A venue's ticket page: the venue map, banners, tickets and reservation-service statuses. */
export class BusinessTicketsModel {
  constructor(
    readonly business: Readonly<JsonMap>,
    readonly banners: readonly TicketBannerModel[],
    readonly publicTickets: readonly TicketModel[],
    readonly privateTickets: readonly TicketModel[],
    readonly reservationServiceStatuses: ReadonlyMap<number, string>,
  ) {}

  static fromJson(j: JsonMap): BusinessTicketsModel {
    const list = <T>(key: string, parse: (m: JsonMap) => T) =>
      j[key] == null ? [] : mapList(j[key], parse, key);
    // Without a venue map the page still builds: the getters then report a closed contract, an
    // empty name and an active business.
    return new BusinessTicketsModel(
      j.business == null ? {} : asMap(j.business, 'business'),
      list('banners', TicketBannerModel.fromJson),
      list('public_tickets', TicketModel.fromJson),
      list('private_tickets', TicketModel.fromJson),
      parseReservationServiceStatuses(j.reservation_service_statuses),
    );
  }

  /** A missing or empty status counts as "none", so the page shows the venue closed. */
  get contractStatus(): string {
    const raw = this.business.contract_status;
    return raw === null || raw === undefined || raw === '' ? 'none' : textForm(raw);
  }

  /**
   * Because contractStatus turns a missing status into "none", such a venue is closed here, unlike
   * in BusinessModel, where a null status is open.
   */
  get isContractClosed(): boolean {
    const s = this.contractStatus;
    return s === 'closed' || s === 'inactive' || s === 'none';
  }

  get isContractFullCapacity(): boolean {
    return this.contractStatus === 'full_capacity';
  }

  get isContractNoServices(): boolean {
    return this.contractStatus === 'no_services';
  }

  get businessName(): string {
    const n = this.business.name;
    return n === null || n === undefined ? '' : textForm(n);
  }

  /**
   * The default is the opposite of the contract's: a missing business status means active, so only
   * the exact text "inactive" marks the business inactive.
   */
  get businessStatus(): string {
    const s = this.business.business_status;
    return s === null || s === undefined ? 'active' : textForm(s);
  }

  get isBusinessInactive(): boolean {
    return this.businessStatus === 'inactive';
  }

  get businessStatusMessage(): string | null {
    const m = this.business.business_status_message;
    return m === null || m === undefined ? null : textForm(m);
  }

  /** Worked out at each reading, so notices that expire meanwhile drop out. */
  get notifications(): readonly VenueNotification[] {
    return VenueNotification.parseList(this.business.notifications);
  }

  /**
   * This parses the notices afresh, so its answer can differ from a list read earlier. Read the
   * list once where both must agree.
   */
  get hasNotifications(): boolean {
    return this.notifications.length > 0;
  }

  /** Public then private tickets, best-selling first; equal counts keep that order. */
  get allTicketsSortedBySales(): TicketModel[] {
    // The spread makes a new array, so sorting leaves the two stored lists in their order. Public
    // counts 3 and 9 with a private 9 give the public 9, the private 9, then the 3.
    return [...this.publicTickets, ...this.privateTickets].sort((a, b) => b.soldCount - a.soldCount);
  }
}
