/** Push messages shown as local notifications. Placeholder until that work lands. */
export class NotificationService {
  async init(): Promise<void> {}
}
