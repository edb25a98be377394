/** Settings keys of the thumbnail repository endpoints; Node reads them, the page never writes them. */
export const THUMBNAILS_BASE_KEY = "libretro_thumbnails_base_url";
export const THUMBNAIL_LISTINGS_BASE_KEY = "libretro_thumbnail_listings_base_url";
