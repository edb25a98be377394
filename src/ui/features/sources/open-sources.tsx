/**
 * How other screens reach the sources pages: each function pushes its page
 * on the given navigator and resolves with what it closed with, nothing when
 * the user left it. Onboarding adds and maps sources through these too.
 */
import type { PageNavigator } from "../../core/navigation/page-navigator";
import type { SourceView } from "../../../shared/models/sources-view";
import type { ManualSourceType } from "../../../shared/sources/manual-source-rules";
export { firstRunMappingRows, type FirstRunMappings } from "./source-mappings-screen";
import { ManualSourceScreen } from "./manual-source-screen";
import { SourceMappingsScreen, type FirstRunMappings } from "./source-mappings-screen";
import { SourcesScreen } from "./sources-screen";

/** The list of sources; resolves when the user leaves it. */
export function openSourcesScreen(navigator: PageNavigator): Promise<void> {
  return navigator.push(<SourcesScreen />, { name: "sources" }).then(() => undefined);
}

/** The form of one SMB, FTP or web source; the source Node stored, without its password. */
export function openManualSourceForm(
  navigator: PageNavigator,
  type: ManualSourceType,
): Promise<SourceView | undefined> {
  return navigator.push<SourceView>(<ManualSourceScreen type={type} />, { name: "manual_source" });
}

/**
 * The mappings of one source; true when they were saved. A first run gives
 * its own rows and save, since no system is configured yet.
 */
export async function openSourceMappings(
  navigator: PageNavigator,
  source: SourceView,
  firstRun?: FirstRunMappings,
): Promise<boolean> {
  const page = firstRun ? (
    <SourceMappingsScreen source={source} firstRun={firstRun} />
  ) : (
    <SourceMappingsScreen source={source} />
  );
  const saved = await navigator.push<boolean>(page, { name: "source_mappings" });
  return saved === true;
}
