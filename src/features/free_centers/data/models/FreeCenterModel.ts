/*
 * Parses a center, or a venue's detail in the same shape, into an immutable model, and a list
 * answer into a page of such models. Raw JSON goes through fromJson, which fills in defaults and
 * hands nested parts to their own parsers; the private constructor then copies the finished fields
 * onto the instance. Changing the favourite flag goes through copyWith, which builds a new object,
 * so holders of the old one see no change.
 */
import {
  asList,
  boolOr,
  intOr,
  isMap,
  JsonFormatError,
  type JsonMap,
  mapList,
  optInt,
  optNum,
  optStr,
  parseStrList,
  strOr,
  textForm,
} from '@/core/utils/json';
import { VelmoraDisplaySettings } from '@/features/home/data/models/VelmoraDisplaySettings';
import { VenueNotification } from '@/features/home/data/models/VenueNotification';
import { WorkingHoursModel } from '@/features/home/data/models/WorkingHoursModel';
import { type FacilityModel, parseFacilities } from './FacilityModel';

/**
 * Serves both as the constructor's argument and, through the interface below, as the public
 * fields. A field added here must also be set in fromJson; copyWith carries it along by itself.
 */
type Fields = {
  id: number;
  categoryId: number;
  name: string;
  images: readonly string[] | null;
  primaryImage: string | null;
  address: string;
  district: string | null;
  phone: string | null;
  description: string | null;
  facilities: readonly FacilityModel[] | null;
  workingHours: WorkingHoursModel | null;
  notifications: readonly VenueNotification[];
  attributes: Readonly<JsonMap> | null;
  latitude: number | null;
  longitude: number | null;
  baladUrl: string | null;
  neshanUrl: string | null;
  googleMapUrl: string | null;
  ratingAvg: number;
  ratingCount: number;
  viewCount: number;
  isActive: boolean;
  isFavorite: boolean;
  contractStatus: string | null;
  badgeImageUrl: string | null;
  displaySettings: VelmoraDisplaySettings;
};

/**
 * Merges with the class of the same name, giving instances these typed fields without declaring
 * them in the class body.
 */
export interface FreeCenterModel extends Readonly<Fields> {}

/** One free center, or the detail of a paid venue asked for with its item type. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface only declares the fields
export class FreeCenterModel {
  private constructor(fields: Fields) {
    // Makes the values own properties, which copyWith needs because spreading an object skips
    // prototype getters.
    Object.assign(this, fields);
  }

  /**
   * A missing images or facilities value stays null, apart from an empty list. Facilities that are
   * not a list become an empty list, but images that are not a list fail the parse.
   */
  static fromJson(j: JsonMap): FreeCenterModel {
    // The copy is shallow: nested values are still shared with the JSON passed in.
    const attributes = j.attributes == null ? null : { ...mapObj(j.attributes) };
    return new FreeCenterModel({
      id: intOr(j, 'id', 0),
      categoryId: intOr(j, 'category_id', 0),
      name: strOr(j, 'name', ''),
      images: j.images == null ? null : parseStrList(asList(j.images, 'images'), 'images'),
      primaryImage: optStr(j, 'primary_image'),
      address: strOr(j, 'address', ''),
      district: optStr(j, 'district'),
      phone: optStr(j, 'phone'),
      description: optStr(j, 'description'),
      facilities: j.facilities == null ? null : parseFacilities(j.facilities),
      workingHours: j.working_hours == null ? null : WorkingHoursModel.fromJson(j.working_hours),
      notifications: VenueNotification.parseList(j.notifications),
      attributes,
      latitude: optNum(j, 'latitude'),
      longitude: optNum(j, 'longitude'),
      baladUrl: optStr(j, 'balad_url'),
      neshanUrl: optStr(j, 'neshan_url'),
      googleMapUrl: optStr(j, 'google_map_url'),
      ratingAvg: optNum(j, 'rating_avg') ?? 0,
      ratingCount: optInt(j, 'rating_count') ?? 0,
      viewCount: optInt(j, 'view_count') ?? 0,
      isActive: boolOr(j, 'is_active', true),
      isFavorite: boolOr(j, 'is_favorite', false),
      contractStatus: optStr(j, 'contract_status'),
      badgeImageUrl: j.badge_image_url == null ? null : textForm(j.badge_image_url),
      displaySettings: VelmoraDisplaySettings.fromJson(j.display_settings),
    });
  }

  /** A copy with only the favourite flag replaced. */
  copyWith(isFavorite: boolean): FreeCenterModel {
    // Lists and nested objects are shared with the original, not cloned, so comparing items by
    // reference still works on them.
    return new FreeCenterModel({ ...(this as Fields), isFavorite });
  }

  /** The non-empty pictures in order; else the primary image; else none. */
  get displayImageUrls(): string[] {
    // With images ['', 'a.jpg'] and primary image 'p.jpg' this gives ['a.jpg']; the primary image
    // is not added to a non-empty list.
    const list = (this.images ?? []).filter((u) => u !== '');
    if (list.length) return list;
    return this.primaryImage ? [this.primaryImage] : [];
  }

  get isContractNoServices(): boolean {
    return this.contractStatus === 'no_services';
  }
}

function mapObj(v: unknown): JsonMap {
  // Attributes may be missing, but any other value that is not a map fails the whole center.
  if (!isMap(v)) throw new JsonFormatError('"attributes": expected a map');
  return v;
}

/** One page of a category's list. */
export class FreeCenterPage {
  constructor(
    readonly items: readonly FreeCenterModel[],
    readonly hasMore: boolean,
  ) {}

  static fromJson(j: JsonMap): FreeCenterPage {
    const items = j.items == null ? [] : mapList(j.items, FreeCenterModel.fromJson, 'items');
    // The total is read and dropped; paging relies on has_more.
    optInt(j, 'total');
    return new FreeCenterPage(items, boolOr(j, 'has_more', false));
  }
}
