import { z } from "zod";
import type { AuthConfig } from "../../shared/models/config/auth-config";
import type { RommPairCodeView, RommPairResultView } from "../../shared/models/romm-pair-view";
import type { RommLoginView } from "../../shared/models/romm-pair-view";
import type { PendingLogins, PendingPairings } from "../services/sources/romm/pending-pairings";
import { sourceView } from "../services/sources/sources-state";
import { RommApiService } from "../services/sources/romm/romm-api-service";
import type {
  RommPairingService,
  RommPairResult,
} from "../services/sources/romm/romm-pairing-service";
import { fetchKnownPlatforms } from "../services/sources/romm/romm-platform-matcher";
import { buildLegacyRommSource, pairingAuth } from "../services/sources/romm/romm-source-builders";
import { CONTROL_CHARACTERS, pairingId, plainText } from "./door-inputs";
import { publicProcedure, router } from "./trpc";

/** Scanned and typed texts: the service trims and normalises them itself. */
const typed = (max: number) => z.string().max(max);
/** A server address as typed: blanks around it are trimmed, nothing else is allowed. */
const serverUrl = z
  .string()
  .max(4_096)
  .refine((value) => !CONTROL_CHARACTERS.test(value.trim()), "control characters are not allowed");

export interface PairingRouterDeps {
  readonly pairing: RommPairingService;
  readonly pending: PendingPairings;
  /** Sources built by a login, with their password, until the page adds them. */
  readonly logins: PendingLogins;
  /** A RomM client per platform discovery; by default a new one. */
  readonly makeApi?: () => RommApiService;
}

/** Keeps the result in Node and gives the page everything of it but the token. */
function viewOf(pending: PendingPairings, result: RommPairResult): RommPairResultView {
  return {
    pairingId: pending.put(result),
    serverUrl: result.serverUrl,
    hasToken: true,
    tokenId: result.tokenId,
    name: result.name,
    scopes: [...result.scopes],
    userId: result.userId,
    expiry: result.expiry ?? null,
  };
}

/**
 * RomM pairing for the pairing, login and onboarding screens. Refusals reach
 * the page as the typed pairing errors; a pairing's client token never does.
 */
export function createPairingRouter(deps: PairingRouterDeps) {
  const { pairing, pending, logins } = deps;
  const makeApi = deps.makeApi ?? (() => new RommApiService());
  /** A RomM client of its own for each discovery, as a new login or pairing gets. */
  const discover = async (url: string, auth: AuthConfig | undefined) => {
    const api = makeApi();
    try {
      return await fetchKnownPlatforms(api, url, auth);
    } finally {
      void api.close();
    }
  };
  return router({
    /** The server and code of a scanned pairing link. */
    parseQrPayload: publicProcedure
      .input(z.object({ text: typed(8_192) }))
      .query(({ input }): RommPairCodeView => pairing.parseQrPayload(input.text)),
    pairFromQr: publicProcedure
      .input(z.object({ text: typed(8_192) }))
      .mutation(async ({ input }) => viewOf(pending, await pairing.pairFromQr(input.text))),
    exchangeCode: publicProcedure
      .input(z.object({ code: typed(256), serverUrl }))
      .mutation(async ({ input }) =>
        viewOf(pending, await pairing.exchangeCode(input.code, input.serverUrl)),
      ),
    /** The server's version text, or null when none could be read. */
    probeServer: publicProcedure
      .input(z.object({ url: serverUrl }))
      .query(({ input }) => pairing.probeServer(input.url)),
    /** The built-in systems the paired server serves, with the pairing's token. */
    discoverPlatforms: publicProcedure
      .input(z.object({ pairingId }))
      .mutation(async ({ input }) => {
        const result = pending.get(input.pairingId);
        return discover(result.serverUrl, pairingAuth(result));
      }),
    /**
     * The built-in systems a server serves, for the login of a server without
     * pairing: the user name and password the page sends in are used for
     * this one request and kept nowhere.
     */
    discoverPlatformsWithLogin: publicProcedure
      .input(
        z.object({
          serverUrl,
          user: typed(512),
          password: z.string().max(4_096),
        }),
      )
      .mutation(async ({ input }) => {
        const { auth } = buildLegacyRommSource(
          "",
          input.serverUrl,
          input.user.trim(),
          input.password,
        );
        return discover(input.serverUrl.trim(), auth);
      }),
    /**
     * The login of a server without pairing: checks the user name and
     * password by fetching the server's platforms, builds the source with
     * the systems it serves and keeps it (password included) in Node. The
     * page gets a handle and the source without its secrets.
     */
    loginLegacy: publicProcedure
      .input(
        z.object({
          name: plainText(200),
          serverUrl,
          user: typed(512),
          password: z.string().max(4_096),
        }),
      )
      .mutation(async ({ input }): Promise<RommLoginView> => {
        const url = input.serverUrl.trim();
        const user = input.user.trim();
        const name = input.name.trim();
        const { auth } = buildLegacyRommSource(name, url, user, input.password);
        const known = await discover(url, auth);
        const source = buildLegacyRommSource(name, url, user, input.password, known);
        return { loginId: logins.put(source), source: sourceView(source) };
      }),
    /** Drops a login the page did not add. */
    forgetLogin: publicProcedure.input(z.object({ loginId: pairingId })).mutation(({ input }) => {
      logins.forget(input.loginId);
    }),
    /** Drops a result the user did not confirm. */
    forget: publicProcedure.input(z.object({ pairingId })).mutation(({ input }) => {
      pending.forget(input.pairingId);
    }),
  });
}
