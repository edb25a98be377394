import { door } from "../app/door";
import { setThumbnailEndpoints } from "../../shared/covers/thumbnail-endpoints";

/**
 * Takes Node's repository endpoints, so that the candidate URLs the page
 * builds are the ones Node agrees to fetch. Until it answers the defaults hold.
 */
export async function loadCoverEndpoints(): Promise<void> {
  try {
    const endpoints = await door.covers.endpoints.query();
    setThumbnailEndpoints({ rawFilesBase: endpoints.rawFilesBase });
  } catch (error) {
    console.warn("Cover endpoints could not be read", error);
  }
}
