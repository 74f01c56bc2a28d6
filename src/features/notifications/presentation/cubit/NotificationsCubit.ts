import { Cubit } from '@/platform/bloc/Cubit';
import type { ApiClient } from '@/core/services/network/ApiClient';

export class NotificationsInitialState {}

export type NotificationsState = NotificationsInitialState;

/** Placeholder until its screen's work lands. */
export class NotificationsCubit extends Cubit<NotificationsState> {
  constructor(readonly apiClient: ApiClient) {
    super(new NotificationsInitialState());
  }

  configureAsBusinessDm(
    _businessId: number | null,
    _businessName: string | null,
    _peerUserId: number,
  ): void {}

  async loadNotifications(_opts: { silent?: boolean } = {}): Promise<void> {}
}
