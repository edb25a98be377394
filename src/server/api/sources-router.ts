import { z } from "zod";
import { SOURCE_TYPES } from "../../shared/models/config/config-enums";
import { StateError } from "../../shared/errors/state-error";
import type { DiscoveredKind } from "../../shared/models/discovered-host";
import type { SourcesStateView } from "../../shared/models/sources-view";
import { sourceFromPage, type PageSourceInput } from "../services/sources/source-from-page";
import type { SourcesState } from "../services/sources/sources-state";
import type { LibraryServices } from "../services/sync/library-services";
import { observeCell, type CellSource } from "./cell";
import { publicProcedure, router } from "./trpc";

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const text = (max: number) =>
  z
    .string()
    .max(max)
    .refine((value) => !CONTROL.test(value), "control characters are not allowed");
const sourceId = z
  .string()
  .min(1)
  .max(200)
  .refine((id) => !/\s/.test(id) && !CONTROL.test(id), "white space is not allowed in an id");
const systemId = z.string().min(1).max(64);
/** A secret the page sends in: left out keeps the stored one, null clears it. */
const secret = z.string().max(4_096).nullable().optional();

const sourceInput = z.object({
  id: sourceId,
  name: text(200).pipe(z.string().min(1)),
  type: z.enum(SOURCE_TYPES),
  url: text(4_096).optional(),
  host: text(255).optional(),
  port: z.number().int().min(1).max(65_535).optional(),
  share: text(1_024).optional(),
  path: text(4_096).optional(),
  auth: z
    .object({
      user: text(512).nullable().optional(),
      domain: text(512).nullable().optional(),
      pass: secret,
      apiKey: secret,
    })
    .optional(),
  autoMap: z.boolean().optional(),
  priority: z.number().int().min(-1_000_000).max(1_000_000).optional(),
  enabled: z.boolean().optional(),
  borrowed: z.boolean().optional(),
  knownPlatforms: z.record(systemId, z.number().int()).optional(),
});
const mappings = z.record(systemId, text(4_096));

export interface DiscoveredHostView {
  readonly name: string;
  readonly address: string;
  readonly port: number;
  readonly kind: DiscoveredKind;
}

function viewCell(sources: CellSource<SourcesState>): CellSource<SourcesStateView> {
  return {
    get state() {
      return sources.state.toView();
    },
    addListener: (listener) => sources.addListener((state) => listener(state.toView())),
  };
}

const asMap = (record: Readonly<Record<string, string>> | undefined) =>
  new Map(Object.entries(record ?? {}));

/** The configured sources for the setup screens: no secret ever leaves Node. */
export function createSourcesRouter(library: LibraryServices) {
  const { sources } = library;
  const stored = (id: string) => sources.state.sources.find((s) => s.id === id);
  return router({
    state: publicProcedure.subscription(({ signal }) => observeCell(viewCell(sources), signal)),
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
