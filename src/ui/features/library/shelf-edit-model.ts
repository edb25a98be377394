/**
 * The shelf editor's working copy and its rules: which rows show at which
 * index, which games added by hand a rule also claims, and the shelf that
 * Save makes of it.
 */
import { CustomShelf, ShelfFilterRule, type ShelfGame } from "../../../shared/models/custom-shelf";

export interface ShelfDraft {
  readonly name: string;
  readonly filterRules: readonly ShelfFilterRule[];
  readonly excludedGameIds: readonly string[];
  readonly manualGameIds: readonly string[];
}

export function draftOf(shelf: CustomShelf | null): ShelfDraft {
  return {
    name: shelf?.name ?? "",
    filterRules: shelf ? [...shelf.filterRules] : [],
    excludedGameIds: shelf ? [...shelf.excludedGameIds] : [],
    manualGameIds: shelf ? [...shelf.manualGameIds] : [],
  };
}

/** The games added by hand that no rule claims, in stored order. */
export function trulyManualGameIds(draft: ShelfDraft, games: readonly ShelfGame[]): string[] {
  if (draft.filterRules.length === 0) return [...draft.manualGameIds];
  const claimed = new Set<string>();
  for (const game of games) {
    if (draft.filterRules.some((rule) => rule.matches(game.displayName, game.systemSlug))) {
      claimed.add(game.filename);
    }
  }
  return draft.manualGameIds.filter((name) => !claimed.has(name));
}

/** Reordering left rule-matched games in the manual list. */
export function hasReorderArtifacts(draft: ShelfDraft, trulyManual: readonly string[]): boolean {
  return (
    draft.manualGameIds.length > 0 &&
    draft.filterRules.length > 0 &&
    trulyManual.length < draft.manualGameIds.length
  );
}

export type ShelfEditRow =
  | { readonly kind: "name" }
  | { readonly kind: "rule"; readonly rule: number }
  | { readonly kind: "addFilter" }
  | { readonly kind: "hiddenGames" }
  | { readonly kind: "addedGames" }
  | { readonly kind: "resetOrder" }
  | { readonly kind: "save" }
  | { readonly kind: "delete" };

/** The rows in order; a row's index is its position. */
export function shelfEditRows(args: {
  ruleCount: number;
  hiddenCount: number;
  trulyManualCount: number;
  hasArtifacts: boolean;
  isEditing: boolean;
}): ShelfEditRow[] {
  const rows: ShelfEditRow[] = [{ kind: "name" }];
  for (let i = 0; i < args.ruleCount; i++) rows.push({ kind: "rule", rule: i });
  rows.push({ kind: "addFilter" });
  if (args.hiddenCount > 0) rows.push({ kind: "hiddenGames" });
  if (args.trulyManualCount > 0) rows.push({ kind: "addedGames" });
  if (args.hasArtifacts) rows.push({ kind: "resetOrder" });
  rows.push({ kind: "save" });
  if (args.isEditing) rows.push({ kind: "delete" });
  return rows;
}

/** A new shelf's id: the time in milliseconds, in base 36 (digits and lower-case letters). */
export function newShelfId(nowMs: number): string {
  return Math.floor(nowMs).toString(36);
}

/** The rule with a new text; an empty text removes the query (any text). */
export function ruleWithText(rule: ShelfFilterRule, text: string): ShelfFilterRule {
  return new ShelfFilterRule({
    textQuery: text === "" ? undefined : text,
    systemSlugs: rule.systemSlugs,
  });
}

/** The shelf Save makes: a name without its outer blanks; null when that name is empty. */
export function savedShelf(
  draft: ShelfDraft,
  edited: CustomShelf | null,
  now: Date,
): CustomShelf | null {
  const name = draft.name.trim();
  if (name === "") return null;
  return new CustomShelf({
    id: edited?.id ?? newShelfId(now.getTime()),
    name,
    filterRules: draft.filterRules,
    manualGameIds: draft.manualGameIds,
    excludedGameIds: draft.excludedGameIds,
    sortMode: edited?.sortMode ?? "alphabetical",
    createdAt: edited?.createdAt ?? now,
  });
}

/** Without its first occurrence of the name. */
export function withoutFirst(list: readonly string[], name: string): string[] {
  const at = list.indexOf(name);
  return at < 0 ? [...list] : [...list.slice(0, at), ...list.slice(at + 1)];
}
