import { ReservationSlotModel } from '@/features/reservation/data/models/ReservationSlotModel';

/** What a purchase opened from elsewhere (a promotion card, a discount code) should go straight to. */
export class TicketPurchaseIntent {
  constructor(
    /** The ticket; or the reservation service when `slot` is set or `openReservation` is true. */
    readonly targetId: number,
    /** The starting ticket quantity or reservation headcount. */
    readonly quantity: number,
    /** The code to fill in; "" for none. */
    readonly discountCode: string,
    /** When set, the reservation dialog opens for this slot. */
    readonly slot: ReservationSlotModel | null,
    /** Without a slot: open the service so the user picks one. */
    readonly openReservation: boolean,
    /** "both", "full_only" or "prepaid_only", or none. */
    readonly paymentScope: string | null,
  ) {}
}

const SLOT_FIELDS = [
  'id',
  'serviceId',
  'serviceTitle',
  'slotDate',
  'weekdayLabel',
  'nextOccurrenceDate',
  'startTime',
  'endTime',
  'capacity',
  'discountPercent',
  'basePrice',
  'finalPrice',
  'remainingCapacity',
  'status',
  'isPurchasable',
  'reservationPaymentMode',
  'prepaymentMarkupPercent',
  'commissionPercent',
  'isSpecialSale',
] as const;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const intOrNull = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);

/** A slot that lost its class on the way (a cloned history state) is made a model again. */
function slotOf(v: unknown): ReservationSlotModel | null {
  if (!isObject(v)) return null;
  if (intOrNull(v.id) === null || intOrNull(v.serviceId) === null) return null;
  if (v instanceof ReservationSlotModel) return v;
  const fields = SLOT_FIELDS.map((k) => v[k]) as ConstructorParameters<typeof ReservationSlotModel>;
  return new ReservationSlotModel(...fields);
}

/**
 * The one reader of a purchase page's extra: the intent itself, or its cloned copy (plain fields,
 * the slot a plain object) rebuilt; anything else is no intent.
 */
export function parseTicketPurchaseIntent(extra: unknown): TicketPurchaseIntent | null {
  if (extra instanceof TicketPurchaseIntent) return extra;
  if (!isObject(extra)) return null;
  const targetId = intOrNull(extra.targetId);
  if (targetId === null) return null;
  const quantity = intOrNull(extra.quantity) ?? 1;
  const slot = extra.slot === null || extra.slot === undefined ? null : slotOf(extra.slot);
  return new TicketPurchaseIntent(
    targetId,
    quantity,
    typeof extra.discountCode === 'string' ? extra.discountCode : '',
    slot,
    extra.openReservation === true,
    typeof extra.paymentScope === 'string' ? extra.paymentScope : null,
  );
}
