import type { PageNavigator } from "../../core/navigation/page-navigator";
import { GameDetailScreen, type GameDetailScreenProps } from "./game-detail-screen";

/** The page name of a title's detail page: its first file's name. */
export function gameDetailRouteName(props: Pick<GameDetailScreenProps, "game">): string {
  return `game_detail_${props.game.filename}`;
}

/** Pushes the detail page of a title; resolves when the page is closed. */
export async function openGameDetail(
  navigator: PageNavigator,
  props: GameDetailScreenProps,
): Promise<void> {
  await navigator.push(<GameDetailScreen {...props} />, { name: gameDetailRouteName(props) });
}
