/** The patch client. Placeholder until the patch work lands. */
export class LumvanePatcher {
  static async init(): Promise<void> {}
}
