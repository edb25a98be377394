/** The records a RomM server's platform and ROM listings are read into. */
import { textForm } from "../../../../shared/models/config/config-json-reader";
import { isJsonObject } from "../../../../shared/util/json-values";
import { debugLog } from "../../../log";
import { optInt, optList, optNumber, optObject, optText, reqInt } from "./romm-json";
import type { JsonObject } from "./romm-json";

export interface RommPlatformInit {
  readonly id: number;
  readonly slug?: string;
  readonly fsSlug?: string;
  readonly name?: string;
  readonly igdbId?: number;
}

/** One platform of the server. */
export class RommPlatform {
  readonly id: number;
  readonly slug: string;
  /** The platform's folder name on the server. */
  readonly fsSlug: string;
  readonly name: string;
  readonly igdbId: number | undefined;

  constructor(init: RommPlatformInit) {
    this.id = init.id;
    this.slug = init.slug ?? "";
    this.fsSlug = init.fsSlug ?? "";
    this.name = init.name ?? "";
    this.igdbId = init.igdbId;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RommPlatform {
    const record = "RommPlatform";
    optInt(json, "rom_count", record);
    return new RommPlatform({
      id: reqInt(json, "id", record),
      slug: optText(json, "slug", record),
      fsSlug: optText(json, "fs_slug", record),
      name: optText(json, "name", record),
      igdbId: optInt(json, "igdb_id", record),
    });
  }
}

/** Another ROM of the same game on the server. */
export class RommSibling {
  readonly id: number;
  readonly name: string;
  readonly fsNameNoExt: string | undefined;

  constructor(init: { id: number; name?: string; fsNameNoExt?: string }) {
    this.id = init.id;
    this.name = init.name ?? "";
    this.fsNameNoExt = init.fsNameNoExt;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RommSibling {
    const record = "RommSibling";
    return new RommSibling({
      id: reqInt(json, "id", record),
      name: optText(json, "name", record),
      fsNameNoExt: optText(json, "fs_name_no_ext", record),
    });
  }

  toJson(): { id: number; name: string; fs_name_no_ext?: string } {
    return this.fsNameNoExt === undefined
      ? { id: this.id, name: this.name }
      : { id: this.id, name: this.name, fs_name_no_ext: this.fsNameNoExt };
  }
}

export interface RommRomInit {
  readonly id: number;
  readonly name?: string;
  readonly fileName?: string;
  readonly urlCover?: string;
  readonly pathCoverSmall?: string;
  readonly pathCoverLarge?: string;
  readonly screenshots?: readonly string[];
  readonly summary?: string;
  readonly genres?: string;
  readonly developer?: string;
  readonly publisher?: string;
  readonly firstReleaseDate?: number;
  readonly gameModes?: string;
  readonly averageRating?: number;
  readonly franchises?: string;
  readonly themes?: string;
  readonly playerPerspectives?: string;
  readonly ageRatings?: string;
  readonly fileSizeBytes?: number;
  readonly siblings?: readonly RommSibling[];
}

/** Metadata read inside the guarded block, in reading order. */
interface JoinedMetadata {
  genres?: string;
  gameModes?: string;
  franchises?: string;
  ageRatings?: string;
  developer?: string;
  publisher?: string;
  themes?: string;
  playerPerspectives?: string;
}

/** One ROM of a platform. The file name is data: it never becomes a path here. */
export class RommRom {
  readonly id: number;
  readonly name: string;
  readonly fileName: string;
  readonly urlCover: string | undefined;
  readonly pathCoverSmall: string | undefined;
  readonly pathCoverLarge: string | undefined;
  readonly screenshots: readonly string[];
  readonly summary: string | undefined;
  readonly genres: string | undefined;
  readonly developer: string | undefined;
  readonly publisher: string | undefined;
  /** As the server gives it: seconds or milliseconds since the epoch. */
  readonly firstReleaseDate: number | undefined;
  readonly gameModes: string | undefined;
  readonly averageRating: number | undefined;
  readonly franchises: string | undefined;
  readonly themes: string | undefined;
  readonly playerPerspectives: string | undefined;
  readonly ageRatings: string | undefined;
  readonly fileSizeBytes: number | undefined;
  readonly siblings: readonly RommSibling[];

  constructor(init: RommRomInit) {
    this.id = init.id;
    this.name = init.name ?? "";
    this.fileName = init.fileName ?? "";
    this.urlCover = init.urlCover;
    this.pathCoverSmall = init.pathCoverSmall;
    this.pathCoverLarge = init.pathCoverLarge;
    this.screenshots = Object.freeze([...(init.screenshots ?? [])]);
    this.summary = init.summary;
    this.genres = init.genres;
    this.developer = init.developer;
    this.publisher = init.publisher;
    this.firstReleaseDate = init.firstReleaseDate;
    this.gameModes = init.gameModes;
    this.averageRating = init.averageRating;
    this.franchises = init.franchises;
    this.themes = init.themes;
    this.playerPerspectives = init.playerPerspectives;
    this.ageRatings = init.ageRatings;
    this.fileSizeBytes = init.fileSizeBytes;
    this.siblings = Object.freeze([...(init.siblings ?? [])]);
    Object.freeze(this);
  }

  /**
   * Reads one ROM object. Keys outside the two guarded blocks must hold their
   * type or be absent, else the read fails; a malformed metadata or sibling
   * list only costs those fields (logged).
   */
  static fromJson(json: JsonObject): RommRom {
    const record = "RommRom";
    const screenshotsValue = optList(json, "merged_screenshots", record);
    const metadatum = optObject(json, "metadatum", record) ?? {};
    const igdb = optObject(json, "igdb_metadata", record) ?? {};

    const joined: JoinedMetadata = {};
    try {
      joined.genres = _joinListField(metadatum["genres"]);
      joined.gameModes = _joinListField(metadatum["game_modes"]);
      joined.franchises = _joinListField(metadatum["franchises"]);
      joined.ageRatings = _joinListField(metadatum["age_ratings"]);
      const igdbCompanies = igdb["companies"];
      const companies = _extractCompanies(
        Array.isArray(igdbCompanies) && igdbCompanies.length > 0
          ? igdbCompanies
          : metadatum["companies"],
      );
      joined.developer = companies.developer;
      joined.publisher = companies.publisher;
      joined.themes = _joinListField(igdb["themes"]);
      joined.playerPerspectives = _joinListField(igdb["player_perspectives"]);
    } catch (error) {
      debugLog(`RommApiService: metadata parsing skipped: ${textOfError(error)}`);
    }

    const firstReleaseDate =
      optInt(metadatum, "first_release_date", record) ?? optInt(json, "first_release_date", record);
    const averageRating =
      optNumber(metadatum, "average_rating", record) ?? optNumber(json, "average_rating", record);
    const fileSizeBytes = optInt(json, "fs_size_bytes", record);
    optInt(json, "platform_id", record);

    let siblings: RommSibling[] = [];
    try {
      // Named "siblings" up to 4.8 and "sibling_roms" from 4.9 on (and in 3.8).
      const list = json["sibling_roms"] ?? json["siblings"];
      if (Array.isArray(list) && list.length > 0) {
        siblings = list.filter(isJsonObject).map((s) => RommSibling.fromJson(s));
      }
    } catch (error) {
      siblings = [];
      debugLog(`RommApiService: siblings parsing skipped: ${textOfError(error)}`);
    }

    return new RommRom({
      id: reqInt(json, "id", record),
      name: optText(json, "name", record),
      fileName: optText(json, "file_name", record) ?? optText(json, "fs_name", record),
      urlCover: optText(json, "url_cover", record),
      pathCoverSmall: optText(json, "path_cover_small", record),
      pathCoverLarge: optText(json, "path_cover_large", record),
      screenshots: screenshotsValue ? screenshotsValue.filter(isText) : [],
      summary: optText(json, "summary", record),
      ...joined,
      firstReleaseDate,
      averageRating,
      fileSizeBytes,
      siblings,
    });
  }
}

/**
 * A list's elements joined with ", ": objects give their "name", other
 * values their text form; nulls and empty texts are dropped. Undefined unless
 * the value is a non-empty list with something left.
 */
export function _joinListField(value: unknown): string | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  let joined: string | undefined;
  for (const element of value) {
    const named: unknown = isJsonObject(element) ? element["name"] : element;
    if (named === null || named === undefined) continue;
    const text = typeof named === "string" ? named : textForm(named);
    if (text !== "") joined = joined === undefined ? text : joined + ", " + text;
  }
  return joined;
}

/**
 * Developer and publisher of a company list. Objects flagged "developer" or
 * "publisher" are read by their flags (first of each wins; one company may be
 * both); otherwise the first two names are developer and publisher. A
 * publisher equal to the developer is dropped.
 */
export function _extractCompanies(value: unknown): { developer?: string; publisher?: string } {
  if (!Array.isArray(value) || value.length === 0) return {};
  let developer: string | undefined;
  let publisher: string | undefined;
  const flagged = value.some((e) => isJsonObject(e) && ("developer" in e || "publisher" in e));
  if (flagged) {
    for (const element of value) {
      if (!isJsonObject(element)) continue;
      const rawName = element["name"];
      if (rawName === null || rawName === undefined) continue;
      const name = textForm(rawName);
      if (name === "") continue;
      if (element["developer"] === true && developer === undefined) developer = name;
      if (element["publisher"] === true && publisher === undefined) publisher = name;
    }
  } else {
    const names: string[] = [];
    for (const element of value) {
      const raw: unknown = isJsonObject(element) ? element["name"] : element;
      if (raw === null || raw === undefined) continue;
      const name = textForm(raw);
      if (name === "") continue;
      names.push(name);
      if (names.length === 2) break;
    }
    developer = names[0];
    publisher = names[1];
  }
  if (developer !== undefined && publisher === developer) publisher = undefined;
  return { developer, publisher };
}

function isText(value: unknown): value is string {
  return typeof value === "string";
}

/** An error's text form: "Name: message" for errors. */
export function textOfError(error: unknown): string {
  return String(error);
}
