// The Material symbols of the detail page, imported one by one so that only these are bundled.
import block from "@material-symbols/svg-400/outlined/block.svg?raw";
import brokenImage from "@material-symbols/svg-400/outlined/broken_image.svg?raw";
import childCare from "@material-symbols/svg-400/outlined/child_care.svg?raw";
import download from "@material-symbols/svg-400/outlined/download.svg?raw";
import downloading from "@material-symbols/svg-400/outlined/downloading.svg?raw";
import escalatorWarning from "@material-symbols/svg-400/outlined/escalator_warning.svg?raw";
import familyRestroom from "@material-symbols/svg-400/outlined/family_restroom.svg?raw";
import favorite from "@material-symbols/svg-400/outlined/favorite.svg?raw";
import favoriteFill from "@material-symbols/svg-400/outlined/favorite-fill.svg?raw";
import folderOpen from "@material-symbols/svg-400/outlined/folder_open.svg?raw";
import info from "@material-symbols/svg-400/outlined/info.svg?raw";
import language from "@material-symbols/svg-400/outlined/language.svg?raw";
import noAdultContent from "@material-symbols/svg-400/outlined/no_adult_content.svg?raw";
import person from "@material-symbols/svg-400/outlined/person.svg?raw";
import schedule from "@material-symbols/svg-400/outlined/schedule.svg?raw";
import share from "@material-symbols/svg-400/outlined/share.svg?raw";
import shelves from "@material-symbols/svg-400/outlined/shelves.svg?raw";
import shield from "@material-symbols/svg-400/outlined/shield.svg?raw";
import star from "@material-symbols/svg-400/outlined/star.svg?raw";
import starFill from "@material-symbols/svg-400/outlined/star-fill.svg?raw";
import starHalf from "@material-symbols/svg-400/outlined/star_half.svg?raw";
import unarchive from "@material-symbols/svg-400/outlined/unarchive.svg?raw";
import deleteOutline from "@material-symbols/svg-400/outlined/delete.svg?raw";
import close from "@material-symbols/svg-400/outlined/close.svg?raw";
import { iconFromSvg } from "../../core/widgets/material-icon";
import type { AgeRatingIcon } from "./detail-sections-model";

/**
 * The keys name roles, which are not in every case the symbol's own name. `favorite` and `star`
 * take the filled drawings, while `favoriteOutline` and `starOutline` take the plain ones, so the
 * import `favorite` ends up under `favoriteOutline` and the import `star` under `starOutline`.
 * `globe` is the `language` symbol. The delete symbol is imported as `deleteOutline` because
 * `delete` is a reserved word and cannot name a binding, though it can be a property key. Each
 * conversion runs once, when the module is first loaded, and `as const` makes the keys readonly so
 * that callers cannot reassign an icon.
 */
export const DetailIcons = {
  block: iconFromSvg(block),
  brokenImage: iconFromSvg(brokenImage),
  close: iconFromSvg(close),
  delete: iconFromSvg(deleteOutline),
  download: iconFromSvg(download),
  downloading: iconFromSvg(downloading),
  favorite: iconFromSvg(favoriteFill),
  favoriteOutline: iconFromSvg(favorite),
  folderOpen: iconFromSvg(folderOpen),
  globe: iconFromSvg(language),
  info: iconFromSvg(info),
  schedule: iconFromSvg(schedule),
  share: iconFromSvg(share),
  shelves: iconFromSvg(shelves),
  star: iconFromSvg(starFill),
  starHalf: iconFromSvg(starHalf),
  starOutline: iconFromSvg(star),
  unarchive: iconFromSvg(unarchive),
} as const;

/** The picture of each age-rating badge. */
export const AgeRatingIcons: Readonly<Record<AgeRatingIcon, ReturnType<typeof iconFromSvg>>> = {
  noAdult: iconFromSvg(noAdultContent),
  shield: iconFromSvg(shield),
  childWithAdult: iconFromSvg(escalatorWarning),
  person: iconFromSvg(person),
  childCare: iconFromSvg(childCare),
  family: iconFromSvg(familyRestroom),
  info: iconFromSvg(info),
};
