/**
 * Every game of the library on the page: Node sends the list once and then
 * only the systems whose games changed. The subscription starts when the
 * library first opens and stays for the page's life, so opening it again
 * shows the games at once.
 */
import { LibraryIndex } from "../../shared/library/library-index";
import type { LibraryGamesEvent } from "../../shared/library/library-wire";
import { LibraryListAssembler } from "../../shared/library/library-wire";
import { StateNotifier } from "../../shared/state/state-notifier";
import { door } from "../app/door";
import { debugWarn } from "../app/page-log";
import { getUserFriendlyError } from "../../shared/errors/user-friendly-error";
import { notifierProvider } from "./notifier-provider";

export type LibraryGamesState =
  | { readonly status: "loading" }
  | { readonly status: "error"; readonly message: string }
  | { readonly status: "data"; readonly index: LibraryIndex };

export type SubscribeLibraryGames = (handlers: {
  onData(event: LibraryGamesEvent): void;
  onError(error: unknown): void;
}) => { unsubscribe(): void };

export class LibraryGamesNotifier extends StateNotifier<LibraryGamesState> {
  private _subscription: { unsubscribe(): void } | null = null;

  constructor(private readonly _subscribe: SubscribeLibraryGames) {
    super({ status: "loading" });
  }

  /** Starts listening, once; a failed list is asked for again by `retry`. */
  start(): void {
    if (this._subscription) return;
    const assembler = new LibraryListAssembler();
    this._subscription = this._subscribe({
      onData: (event) => {
        try {
          const entries = assembler.apply(event);
          if (entries) {
            const index = new LibraryIndex(entries);
            assembler.adopt(index.all);
            this.state = { status: "data", index };
          }
        } catch (error) {
          this._fail(error);
        }
      },
      onError: (error) => this._fail(error),
    });
  }

  retry(): void {
    this._subscription?.unsubscribe();
    this._subscription = null;
    this.state = { status: "loading" };
    this.start();
  }

  private _fail(error: unknown): void {
    debugWarn(`LibraryScreen: games not loaded: ${String(error)}`);
    this._subscription?.unsubscribe();
    this._subscription = null;
    this.state = { status: "error", message: getUserFriendlyError(error) };
  }
}

export const libraryGamesProvider = notifierProvider(
  () => new LibraryGamesNotifier((handlers) => door.library.games.subscribe(undefined, handlers)),
);
