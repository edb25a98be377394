import type { RaMatchResult } from "../../../shared/models/ra-match-result";
import type { PageNavigator } from "../../core/navigation/page-navigator";
import { AchievementsScreen, achievementsRouteId } from "./achievements-screen";

/**
 * Pushes the achievement screen of a file's match; resolves when it is
 * closed. A match without a game id has no list to show.
 */
export async function openAchievementsScreen(
  navigator: PageNavigator,
  request: { match: RaMatchResult; filename: string; systemId: string; accentColor: number },
): Promise<void> {
  const id = request.match.raGameId;
  if (id === undefined) return;
  await navigator.push(
    <AchievementsScreen
      raGameId={id}
      raTitle={request.match.raTitle}
      imageIcon={request.match.imageIcon}
      accentColor={request.accentColor}
      file={{ systemId: request.systemId, filename: request.filename }}
    />,
    { name: achievementsRouteId(id) },
  );
}
