/*
 * Turns the server's version document into an immutable-by-type model, and hands the fields that
 * matter for updates to the policy service. Parsing goes through a small typed reader that gives
 * undefined for a missing or null value and throws for a wrong type, so defaults are chosen in one
 * place, `fromJson`. Display texts and social links take a more lenient path. The model can be
 * written back as JSON under the same keys, apart from the update dialog flag.
 */
import type { VersionPolicyResult } from '@/features/splash/domain/VersionPolicy';
import { VersionPolicyService } from '@/features/splash/domain/VersionPolicyService';
import { parseIsoDateTime } from '@/core/utils/isoDateTime';
import { isMap, JsonFormatError, optionalTrimmedText, textForm } from '@/core/utils/json';
import { SocialChannelItem } from './SocialChannelItem';

export { SocialChannelItem } from './SocialChannelItem';

type Json = Record<string, unknown>;

/**
 * Each getter follows one contract: undefined for an absent key, the value when its type fits, and
 * otherwise an error that names the key. The caller picks the default with `??`, which keeps a
 * false, 0 or empty text the server really sent.
 */
class Reader {
  constructor(private readonly json: Json) {}

  /**
   * Folding null into undefined also protects the map getters, because `typeof null` is 'object'
   * and would pass their check.
   */
  private value(key: string): unknown {
    const v = this.json[key];
    return v === null ? undefined : v;
  }

  /**
   * The `never` return type lets the compiler narrow the value after each guard, so the getters
   * need no casts for simple types.
   */
  private fail(key: string, want: string): never {
    throw new JsonFormatError(`version document: "${key}" is not ${want}`);
  }

  text(key: string): string | undefined {
    const v = this.value(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'string') this.fail(key, 'a text');
    return v;
  }

  bool(key: string): boolean | undefined {
    const v = this.value(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'boolean') this.fail(key, 'a bool');
    return v;
  }

  int(key: string): number | undefined {
    const v = this.value(key);
    if (v === undefined) return undefined;
    // Rejects 12.5 as well as the text "12"; nothing is rounded or converted.
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, 'an integer');
    return v;
  }

  /**
   * Builds a new object, and a single entry that is not a bool fails the whole document instead of
   * being skipped.
   */
  boolMap(key: string): Record<string, boolean> | undefined {
    const v = this.value(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'object' || Array.isArray(v)) this.fail(key, 'a map');
    const out: Record<string, boolean> = {};
    for (const [k, b] of Object.entries(v as Json)) {
      if (typeof b !== 'boolean') this.fail(key, 'a map of bools');
      out[k] = b;
    }
    return out;
  }

  /**
   * Only the list itself is type-checked here; its elements are put through `textForm` one by one.
   */
  textList(key: string): string[] | undefined {
    const v = this.value(key);
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) this.fail(key, 'a list');
    return v.map(textForm);
  }

  /**
   * Returns the parsed object itself, not a copy, and leaves its values unchecked.
   */
  map(key: string): Json | undefined {
    const v = this.value(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'object' || Array.isArray(v)) this.fail(key, 'a map');
    return v as Json;
  }
}

/**
 * Frozen because it is shared by the whole module; `fromJson` spreads it so that each model gets
 * its own map.
 */
export const DEFAULT_DOWNLOAD_SOURCES: Readonly<Record<string, boolean>> = Object.freeze({
  bazaar: true,
  myket: true,
  direct: true,
});

/** The server's version and configuration document. */
export class VersionModel {
  /**
   * The parameters are positional and many neighbours share a type, so a swapped pair could
   * compile unnoticed; keep this order in step with the call in `fromJson`.
   */
  constructor(
    readonly version: string,
    readonly buildNumber: number | null,
    readonly url: string,
    readonly forceUpdate: boolean | null,
    readonly showUpdateDialog: boolean,
    readonly deadline: Date | null,
    readonly updateMessage: string | null,
    readonly releaseNotes: string | null,
    readonly downloadSources: Record<string, boolean>,
    readonly releaseChannel: string,
    readonly minimumSupportedVersion: string | null,
    readonly maintenanceMode: boolean,
    readonly maintenanceMessage: string | null,
    readonly deprecated: boolean,
    readonly disabledFeatures: string[],
    readonly blockedVersions: string[],
    readonly features: Json,
    /** Background image of the messaging screens. */
    readonly notificationBgUrl: string | null,
    readonly supportIconUrl: string | null,
    readonly socialChannels: SocialChannelItem[],
    /** Promotion text above the social links of the messaging screens. */
    readonly socialPromoNotifications: string | null,
    /** Promotion text of the exit and logout dialogs. */
    readonly socialPromoExit: string | null,
    readonly policy: string,
  ) {}

  /** Strict: a value of the wrong type fails the whole document. */
  static fromJson(json: unknown): VersionModel {
    if (!isMap(json)) throw new JsonFormatError('version document is not an object');
    const r = new Reader(json as Json);
    // Not kept, but their types are part of the document.
    r.text('min_api_version');
    // These reads are made for their type check alone: a text such as "50" here throws although
    // the value is discarded.
    r.int('rollout_percent');
    r.bool('rollout_eligible');
    // Two outcomes differ here: a deadline that is not a text fails the document, while a text
    // that cannot be read as a date becomes null.
    const deadlineText = r.text('deadline');
    // Gives raw access for the fields that bypass the strict reader, where a wrong type yields
    // null or an empty list.
    const o = json as Json;
    return new VersionModel(
      r.text('version') ?? '',
      r.int('build_number') ?? null,
      r.text('url') ?? '',
      r.bool('force_update') ?? null,
      r.bool('show_update_dialog') ?? true,
      deadlineText === undefined ? null : parseIsoDateTime(deadlineText),
      r.text('update_message') ?? null,
      r.text('release_notes') ?? null,
      r.boolMap('download_sources') ?? { ...DEFAULT_DOWNLOAD_SOURCES },
      r.text('release_channel') ?? 'production',
      r.text('minimum_supported_version') ?? null,
      r.bool('maintenance_mode') ?? false,
      r.text('maintenance_message') ?? null,
      r.bool('deprecated') ?? false,
      r.textList('disabled_features') ?? [],
      r.textList('blocked_versions') ?? [],
      r.map('features') ?? {},
      optionalTrimmedText(o.notification_bg_url),
      optionalTrimmedText(o.support_icon_url),
      SocialChannelItem.listFromJson(o.social_channels),
      optionalTrimmedText(o.social_promo_notifications),
      optionalTrimmedText(o.social_promo_exit),
      r.text('policy') ?? 'ok',
    );
  }

  /**
   * An absent force flag counts as false here, although the model keeps it as null. Passing `now`
   * fixes the moment the deadline is judged against, which makes the result repeatable.
   */
  evaluateForCurrentVersion(currentVersion: string, now: Date = new Date()): VersionPolicyResult {
    return VersionPolicyService.evaluate(
      {
        currentVersion,
        latestVersion: this.version,
        minimumSupportedVersion: this.minimumSupportedVersion,
        forceUpdate: this.forceUpdate ?? false,
        deadline: this.deadline,
        deprecated: this.deprecated,
        maintenanceMode: this.maintenanceMode,
        policy: this.policy,
        showUpdateDialog: this.showUpdateDialog,
      },
      now,
    );
  }

  /**
   * A map sent by the server replaces the defaults and is not merged with them: with `{ bazaar:
   * true }` alone, myket and direct are off.
   */
  isSourceEnabled(source: 'bazaar' | 'myket' | 'direct'): boolean {
    return this.downloadSources[source] === true;
  }

  /**
   * Lists and maps are copied one level deep, so replacing an entry in the result leaves the model
   * alone, but nested values in `features` stay shared. The deadline is written in UTC with a zone
   * mark, so reading it back gives the same instant. `show_update_dialog` is not written, and a
   * document read back from this output therefore gets the default, true.
   */
  toJson(): Json {
    return {
      version: this.version,
      build_number: this.buildNumber,
      url: this.url,
      force_update: this.forceUpdate,
      deadline: this.deadline ? this.deadline.toISOString() : null,
      update_message: this.updateMessage,
      release_notes: this.releaseNotes,
      download_sources: { ...this.downloadSources },
      release_channel: this.releaseChannel,
      minimum_supported_version: this.minimumSupportedVersion,
      maintenance_mode: this.maintenanceMode,
      maintenance_message: this.maintenanceMessage,
      deprecated: this.deprecated,
      disabled_features: [...this.disabledFeatures],
      blocked_versions: [...this.blockedVersions],
      features: { ...this.features },
      notification_bg_url: this.notificationBgUrl,
      support_icon_url: this.supportIconUrl,
      social_channels: this.socialChannels.map((c) => c.toJson()),
      social_promo_notifications: this.socialPromoNotifications,
      social_promo_exit: this.socialPromoExit,
      policy: this.policy,
    };
  }
}
