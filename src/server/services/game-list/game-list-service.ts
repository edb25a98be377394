/**
 * The open game lists of every page: one session per open list screen,
 * made when the screen subscribes and closed when it leaves. Each session
 * takes the system's configuration as it is when the list opens.
 */
import { randomUUID } from "node:crypto";
import type { GameListWireEvent } from "../../../shared/game-list/game-list-events";
import type { AppConfig } from "../../../shared/models/config/app-config";
import type { SystemModel } from "../../../shared/models/system-model";
import type { CoverGameRef } from "../covers/cover-url-authority";
import { GameListSession, type GameListSessionDeps } from "./game-list-session";

export type GameListSessionParts = Omit<GameListSessionDeps, "model" | "system">;

export interface GameListServiceDeps extends GameListSessionParts {
  /** The configuration a list starts from, with the providers its sources give. */
  readonly currentConfig: () => Promise<AppConfig>;
  /** Stores a found cover address; the files it was stored for. */
  readonly storeFoundCover: (game: CoverGameRef, url: string) => Promise<readonly string[]>;
  /** Makes and records a thumbnail; the files it was recorded for. */
  readonly storeThumbnail: (game: CoverGameRef, url: string) => Promise<readonly string[]>;
}

/** Which list a cover call is for: its session, and its system for a list that closed meanwhile. */
export interface CoverCallRef {
  readonly sessionId: string;
  readonly systemId: string;
}

export class GameListService {
  private readonly _sessions = new Map<string, GameListSession>();

  constructor(private readonly _deps: GameListServiceDeps) {}

  /** Makes a session and starts its first load; its events go to `emit`, the opening one first. */
  async open(
    model: SystemModel,
    emit: (event: GameListWireEvent) => void,
  ): Promise<GameListSession> {
    const config = await this._deps.currentConfig();
    const session = new GameListSession(
      randomUUID(),
      { ...this._deps, model, system: config.systemById(model.systemId) ?? null },
      emit,
    );
    this._sessions.set(session.sessionId, session);
    emit(session.openedEvent());
    void session.load();
    return session;
  }

  /** The open session of that id, or undefined once it closed. */
  get(sessionId: string): GameListSession | undefined {
    return this._sessions.get(sessionId);
  }

  close(sessionId: string): void {
    this._sessions.get(sessionId)?.close();
    this._sessions.delete(sessionId);
  }

  get openCount(): number {
    return this._sessions.size;
  }

  /**
   * Records a found cover address for a title's files. A list closed while
   * its cover was loading still has it stored, as work already started.
   */
  coverFound(ref: CoverCallRef, filenames: readonly string[], url: string): Promise<boolean> {
    return this.record(ref, filenames, url, this._deps.storeFoundCover, { cachedCoverUrl: url });
  }

  /** Makes a cover's thumbnail and marks the title's files (also after the list closed). */
  thumbnailNeeded(ref: CoverCallRef, filenames: readonly string[], url: string): Promise<boolean> {
    return this.record(ref, filenames, url, this._deps.storeThumbnail, { hasThumbnail: true });
  }

  private async record(
    ref: CoverCallRef,
    filenames: readonly string[],
    url: string,
    store: GameListServiceDeps["storeFoundCover"],
    change: { cachedCoverUrl?: string; hasThumbnail?: true },
  ): Promise<boolean> {
    const session = this.get(ref.sessionId);
    const stored = await store(
      { systemSlug: session?.systemId ?? ref.systemId, fileNames: filenames },
      url,
    );
    session?.applyStored(stored, change);
    return stored.length > 0;
  }

  dispose(): void {
    for (const session of this._sessions.values()) session.close();
    this._sessions.clear();
  }
}
