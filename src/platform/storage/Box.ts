import { Preferences } from '@capacitor/preferences';

type Json = unknown;

/**
 * A key-value box: reads are synchronous from memory, writes go through to
 * the device store (@capacitor/preferences, localStorage on the web).
 */
export class Box {
  private static readonly opened = new Map<string, Promise<Box>>();

  private constructor(
    readonly name: string,
    private readonly values: Map<string, Json>,
  ) {}

  /** Opens the box once per process; later calls return the same box. */
  static open(name: string): Promise<Box> {
    let box = Box.opened.get(name);
    if (!box) {
      box = Box.load(name);
      Box.opened.set(name, box);
      box.catch(() => Box.opened.delete(name));
    }
    return box;
  }

  private static async load(name: string): Promise<Box> {
    await Preferences.configure({ group: name });
    const { keys } = await Preferences.keys();
    const values = new Map<string, Json>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value === null) continue;
      try {
        values.set(key, JSON.parse(value));
      } catch {
        // A value we cannot read is dropped rather than failing the whole box.
        await Preferences.remove({ key });
      }
    }
    return new Box(name, values);
  }

  get<T = Json>(key: string, defaultValue?: T): T | undefined {
    return (this.values.has(key) ? this.values.get(key) : defaultValue) as T | undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  get keys(): string[] {
    return [...this.values.keys()];
  }

  /**
   * Reads one key again from the device store. In a browser every tab holds its own copy of the
   * box, so a value another tab wrote or removed is only seen after this.
   */
  async reload(key: string): Promise<void> {
    const { value } = await Preferences.get({ key });
    if (value === null) {
      this.values.delete(key);
      return;
    }
    try {
      this.values.set(key, JSON.parse(value));
    } catch {
      this.values.delete(key);
    }
  }

  async put(key: string, value: Json): Promise<void> {
    if (value === undefined) return this.delete(key);
    this.values.set(key, value);
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    this.values.clear();
    await Preferences.clear();
  }

  /** Tests only: forget opened boxes so the next open reads the store again. */
  static resetForTests(): void {
    Box.opened.clear();
  }
}
