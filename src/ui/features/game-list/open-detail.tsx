/*
 * Pushes a placeholder page for one game onto the navigator and waits until that push settles.
 */
import type { GameItem } from "../../../shared/models/game-item";
import type { SystemModel } from "../../../shared/models/system-model";
import type { PageNavigator } from "../../core/navigation/page-navigator";
import { PlaceholderPage } from "../home/placeholder-page";

export interface OpenDetailArgs {
  readonly game: GameItem;
  readonly variants: readonly GameItem[];
  readonly system: SystemModel;
  readonly targetFolder: string;
  readonly isLocalOnly: boolean;
  readonly autoExtract: boolean;
}

/** Pushes a title's detail page; resolves when it closes. */
export async function openDetail(navigator: PageNavigator, args: OpenDetailArgs): Promise<void> {
  // One string serves as both the page's route id and its name in the navigator: `a.zip` gives
  // `game_detail_a.zip`.
  const name = `game_detail_${args.game.filename}`;
  await navigator.push(<PlaceholderPage routeId={name} title={args.game.displayName} />, { name });
}
