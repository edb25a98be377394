import { z } from "zod";
import { SOURCE_TYPES } from "../../shared/models/config/config-enums";
import { StateError } from "../../shared/errors/state-error";
import type { DiscoveredKind } from "../../shared/models/discovered-host";
import type { SourcesStateView } from "../../shared/models/sources-view";
import type { SourceHealthStateView } from "../../shared/models/source-health";
import type { PendingLogins, PendingPairings } from "../services/sources/romm/pending-pairings";
import { buildSourceFromPairResult } from "../services/sources/romm/romm-source-builders";
import type { SourceFlows } from "../services/sources/source-flows";
import type { SourceHealthNotifier } from "../services/sources/source-health-notifier";
import { sourceFromPage, type PageSourceInput } from "../services/sources/source-from-page";
import { sourceView, type SourcesState } from "../services/sources/sources-state";
import type { LibraryServices } from "../services/sync/library-services";
import { observeCell, type CellSource } from "./cell";
import { CONTROL_CHARACTERS, pairingId, plainText } from "./door-inputs";
import { publicProcedure, router } from "./trpc";

const sourceId = z
  .string()
  .min(1)
  .max(200)
  .refine(
    (id) => !/\s/.test(id) && !CONTROL_CHARACTERS.test(id),
    "white space is not allowed in an id",
  );
const systemId = z.string().min(1).max(64);
const knownPlatforms = z.record(systemId, z.number().int());
/** A secret the page sends in: left out keeps the stored one, null clears it. */
const secret = z.string().max(4_096).nullable().optional();

const sourceInput = z.object({
  id: sourceId,
  name: plainText(200).pipe(z.string().min(1)),
  type: z.enum(SOURCE_TYPES),
  url: plainText(4_096).optional(),
  host: plainText(255).optional(),
  port: z.number().int().min(1).max(65_535).optional(),
  share: plainText(1_024).optional(),
  path: plainText(4_096).optional(),
  auth: z
    .object({
      user: plainText(512).nullable().optional(),
      domain: plainText(512).nullable().optional(),
      pass: secret,
      apiKey: secret,
    })
    .optional(),
  autoMap: z.boolean().optional(),
  priority: z.number().int().min(-1_000_000).max(1_000_000).optional(),
  enabled: z.boolean().optional(),
  borrowed: z.boolean().optional(),
  knownPlatforms: knownPlatforms.optional(),
});
const mappings = z.record(systemId, plainText(4_096));
const manualDraft = z.object({
  name: plainText(200),
  type: z.enum(["smb", "ftp", "web"]),
  url: plainText(4_096).optional(),
  host: plainText(255).optional(),
  port: z.number().int().min(0).max(10_000_000).optional(),
  share: plainText(1_024).optional(),
  user: plainText(512).optional(),
  password: z.string().max(4_096).optional(),
});

export interface SourcesRouterDeps {
  readonly sourceHealth: SourceHealthNotifier;
  /** The pairing results the page holds handles to. */
  readonly pending: PendingPairings;
  /** The sources built by a login the page holds handles to. */
  readonly logins: PendingLogins;
  /** The sources screen's changes, each whole in Node. */
  readonly flows: SourceFlows;
}

export interface DiscoveredHostView {
  readonly name: string;
  readonly address: string;
  readonly port: number;
  readonly kind: DiscoveredKind;
}

/** A cell as the page sees it: each value through `view`. */
function viewCell<T, V>(cell: CellSource<T>, view: (value: T) => V): CellSource<V> {
  return {
    get state() {
      return view(cell.state);
    },
    addListener: (listener) => cell.addListener((value) => listener(view(value))),
  };
}

const asMap = <V>(record: Readonly<Record<string, V>> | undefined) =>
  new Map<string, V>(Object.entries(record ?? {}));

/** The configured sources for the setup screens: no secret ever leaves Node. */
export function createSourcesRouter(library: LibraryServices, deps: SourcesRouterDeps) {
  const { sources } = library;
  const { sourceHealth, pending, logins, flows } = deps;
  const stored = (id: string) => sources.state.sources.find((s) => s.id === id);
  const sourcesView = viewCell<SourcesState, SourcesStateView>(sources, (s) => s.toView());
  const healthView = viewCell<typeof sourceHealth.state, SourceHealthStateView>(sourceHealth, (s) =>
    s.toView(),
  );
  return router({
    state: publicProcedure.subscription(({ signal }) => observeCell(sourcesView, signal)),
    add: publicProcedure
      .input(z.object({ source: sourceInput, mappings: mappings.optional() }))
      .mutation(async ({ input }) => {
        await sources.addSourceWithMappings(
          sourceFromPage(input.source as PageSourceInput),
          asMap(input.mappings),
        );
      }),
    update: publicProcedure.input(z.object({ source: sourceInput })).mutation(async ({ input }) => {
      const current = stored(input.source.id);
      if (!current) throw new StateError(`Cannot update unknown source: ${input.source.id}`);
      await sources.updateSource(sourceFromPage(input.source as PageSourceInput, current));
    }),
    setEnabled: publicProcedure
      .input(z.object({ id: sourceId, enabled: z.boolean() }))
      .mutation(({ input }) => sources.setEnabled(input.id, input.enabled)),
    remove: publicProcedure
      .input(z.object({ id: sourceId }))
      .mutation(({ input }) => sources.removeSource(input.id)),
    setMappings: publicProcedure
      .input(z.object({ id: sourceId, mappings }))
      .mutation(({ input }) => sources.setMappingsForSource(input.id, asMap(input.mappings))),
    /** Stores exactly this list (end of onboarding); a source already stored keeps its secrets. */
    replaceAll: publicProcedure
      .input(z.object({ sources: z.array(sourceInput).max(1_000) }))
      .mutation(({ input }) =>
        sources.replaceAll(
          input.sources.map((s) => sourceFromPage(s as PageSourceInput, stored(s.id))),
        ),
      ),
    /** Adds the server of a confirmed pairing as a new source holding the pairing's token. */
    addPaired: publicProcedure
      .input(z.object({ pairingId, knownPlatforms: knownPlatforms.optional() }))
      .mutation(async ({ input }) => {
        const source = buildSourceFromPairResult(pending.get(input.pairingId)).copyWith({
          knownPlatforms: asMap(input.knownPlatforms),
        });
        await sources.addSource(source);
        pending.forget(input.pairingId);
        return sourceView(stored(source.id) ?? source);
      }),
    /** Adds the source a login built, with the password kept in Node. */
    addLoggedIn: publicProcedure
      .input(z.object({ loginId: pairingId }))
      .mutation(async ({ input }) => {
        const source = logins.get(input.loginId);
        await sources.addSource(source);
        logins.forget(input.loginId);
        return sourceView(stored(source.id) ?? source);
      }),
    /** Stores a re-paired token on a RomM source; without platforms it keeps its own. */
    refreshTokenFromPair: publicProcedure
      .input(z.object({ id: sourceId, pairingId, knownPlatforms: knownPlatforms.optional() }))
      .mutation(async ({ input }) => {
        await sources.refreshTokenFromPair(
          input.id,
          pending.get(input.pairingId),
          input.knownPlatforms ? asMap(input.knownPlatforms) : undefined,
        );
        pending.forget(input.pairingId);
      }),
    updateKnownPlatforms: publicProcedure
      .input(z.object({ id: sourceId, knownPlatforms }))
      .mutation(({ input }) => sources.updateKnownPlatforms(input.id, asMap(input.knownPlatforms))),
    /** The sources screen's flows: each returns what its notice needs, never a secret. */
    addManual: publicProcedure
      .input(z.object({ draft: manualDraft }))
      .mutation(async ({ input }) => sourceView(await flows.addManual(input.draft))),
    addPairedWithSystems: publicProcedure
      .input(z.object({ pairingId }))
      .mutation(async ({ input }) => {
        const { source, added } = await flows.addPaired(input.pairingId);
        return { source: sourceView(source), added };
      }),
    addLoggedInWithSystems: publicProcedure
      .input(z.object({ loginId: pairingId }))
      .mutation(async ({ input }) => {
        const { source, added } = await flows.addLoggedIn(input.loginId);
        return { source: sourceView(source), added };
      }),
    repair: publicProcedure
      .input(z.object({ id: sourceId, pairingId }))
      .mutation(async ({ input }) => sourceView(await flows.repair(input.id, input.pairingId))),
    saveMappings: publicProcedure
      .input(z.object({ id: sourceId, mappings }))
      .mutation(({ input }) => flows.saveMappings(input.id, asMap(input.mappings))),
    toggleEnabled: publicProcedure
      .input(z.object({ id: sourceId, enabled: z.boolean() }))
      .mutation(({ input }) => flows.setEnabled(input.id, input.enabled)),
    removeWithWork: publicProcedure
      .input(z.object({ id: sourceId }))
      .mutation(({ input }) => flows.remove(input.id)),
    /** The health of each RomM source as the last check found it. */
    health: publicProcedure.subscription(({ signal }) => observeCell(healthView, signal)),
    /**
     * Checks every enabled RomM source now; answers, per source that
     * answered, the built-in systems it serves (system id to platform id).
     */
    checkHealth: publicProcedure.mutation(async () => {
      await sources.ready;
      return sourceHealth.checkAll(sources.state.sources);
    }),
    /** Adds a system for every built-in system the source serves, under the ROM base folder. */
    ensureSystems: publicProcedure.input(z.object({ id: sourceId })).mutation(async ({ input }) => {
      const source = stored(input.id);
      if (!source) throw new StateError(`Unknown source: ${input.id}`);
      const added = await sources.ensureSystemsForSource(source, library.romBase);
      return { ids: [...added.ids], names: [...added.names] };
    }),
    /** The servers announced on the local network, in one burst after a few seconds. */
    discover: publicProcedure.subscription(async function* ({ signal }) {
      const found = library.discovery.discover();
      try {
        for await (const host of found) {
          if (signal?.aborted) break;
          const view: DiscoveredHostView = {
            name: host.name,
            address: host.address,
            port: host.port,
            kind: host.kind,
          };
          yield view;
        }
      } finally {
        await found.return(undefined);
      }
    }),
  });
}
