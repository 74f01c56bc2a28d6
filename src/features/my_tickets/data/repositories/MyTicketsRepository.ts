import type { ApiClient } from '@/core/services/network/ApiClient';
import type { ReservationRepository } from '@/features/reservation/data/repositories/ReservationRepository';

/** Placeholder until its work lands. */
export class MyTicketsRepository {
  constructor(
    readonly apiClient: ApiClient,
    readonly reservations: ReservationRepository,
  ) {}
}
