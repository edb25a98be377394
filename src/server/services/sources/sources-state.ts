import type { Source } from "../../../shared/models/config/source";
import type { SourceView, SourcesStateView } from "../../../shared/models/sources-view";

/** The configured sources with the state of their loading and saving. */
export class SourcesState {
  readonly sources: readonly Source[];
  /** True until the first load has ended. */
  readonly loading: boolean;
  /** The text of the last failed load or save; undefined after a successful save. */
  readonly error: string | undefined;

  constructor(init: {
    readonly sources?: readonly Source[];
    readonly loading?: boolean;
    readonly error?: string;
  }) {
    this.sources = Object.freeze([...(init.sources ?? [])]);
    this.loading = init.loading ?? true;
    this.error = init.error;
    Object.freeze(this);
  }

  static initial(): SourcesState {
    return new SourcesState({ loading: true });
  }

  /** The same as `loading`, by the name the shell reads. */
  get isLoading(): boolean {
    return this.loading;
  }

  /** `error`: left out keeps the current one, null clears it. The sources never change here. */
  copyWith(changes: { loading?: boolean; error?: string | null }): SourcesState {
    return new SourcesState({
      sources: this.sources,
      loading: changes.loading ?? this.loading,
      error: changes.error === undefined ? this.error : (changes.error ?? undefined),
    });
  }

  /** What the page gets: no secret, only whether one is stored. */
  toView(): SourcesStateView {
    return {
      sources: this.sources.map(sourceView),
      loading: this.loading,
      error: this.error ?? null,
    };
  }
}

export function sourceView(source: Source): SourceView {
  const view: SourceView = { ...source.toJsonWithoutAuth() };
  if (!source.auth) return view;
  // The stored form counts secrets kept sealed (unreadable for now) as present.
  const stored = source.auth.toJson();
  const auth = {
    hasPassword: Boolean(stored.pass),
    hasApiKey: Boolean(stored.api_key),
    hasClientToken: Boolean(stored.client_token),
    ...(stored.user !== undefined ? { user: stored.user } : {}),
    ...(stored.domain !== undefined ? { domain: stored.domain } : {}),
    ...(stored.client_token_id !== undefined ? { clientTokenId: stored.client_token_id } : {}),
    ...(stored.client_token_expires_at !== undefined
      ? { clientTokenExpiresAt: stored.client_token_expires_at }
      : {}),
  };
  return { ...view, auth };
}
