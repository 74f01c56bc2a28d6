import type { ApiClient } from '@/core/services/network/ApiClient';
import type { MessagingRepository } from './MessagingRepository';

const made = new WeakMap<ApiClient, Promise<MessagingRepository>>();

/**
 * The messaging repository of a client, loaded with its models at the first request: the app-wide
 * holders are built at start-up, their readers and models are not needed until a screen asks.
 */
export function messagingRepository(api: ApiClient): Promise<MessagingRepository> {
  let repository = made.get(api);
  if (!repository) {
    repository = import('./MessagingRepository').then((m) => new m.MessagingRepository(api));
    made.set(api, repository);
  }
  return repository;
}
