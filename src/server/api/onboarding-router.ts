import { z } from "zod";
import { publicProcedure, router } from "./trpc";
import { MAX_FOLDER_PATH_LENGTH } from "../../shared/folders/folder-listing";
import { observeCell } from "./cell";
import { pairingId, plainText } from "./door-inputs";
import type { OnboardingController } from "../services/onboarding/onboarding-controller";
import type { OnboardingService } from "../services/onboarding/onboarding-service";
import type { ShareSheet } from "../services/share-sheet";
import type { ShareOffers } from "../http/share-routes";

export interface OnboardingRouterDeps {
  readonly onboarding: OnboardingService;
  readonly controller: OnboardingController;
  /** Where the store's export is offered… */
  readonly shareSheet: ShareSheet;
  /** …and how the page fetches it, once. */
  readonly shareOffers: ShareOffers;
}

/** The first-run flow: its state, the ways in, the import and the finish. */
export function createOnboardingRouter({
  onboarding,
  controller,
  shareSheet,
  shareOffers,
}: OnboardingRouterDeps) {
  const folder = z.object({ folder: z.string().min(1).max(MAX_FOLDER_PATH_LENGTH) });
  return router({
    /** The step and the systems chosen so far. */
    state: publicProcedure.subscription(({ signal }) => observeCell(controller, signal)),
    /** Every way in starts here: the base folder's systems; answers the checked folder. */
    seedFromBase: publicProcedure
      .input(folder)
      .mutation(({ input }) => onboarding.seedFromBase(input.folder)),
    /** A confirmed pairing becomes a source, and its systems join. */
    completeFromPairing: publicProcedure
      .input(folder.extend({ pairingId }))
      .mutation(({ input }) => onboarding.completeFromPairing(input.folder, input.pairingId)),
    /** A RomM login's source is stored, and its systems join. */
    completeFromLogin: publicProcedure
      .input(folder.extend({ loginId: pairingId }))
      .mutation(({ input }) => onboarding.completeFromLogin(input.folder, input.loginId)),
    /** Own server: the new source's mappings, its mapped systems configured under the base folder. */
    saveServerMappings: publicProcedure
      .input(
        folder.extend({
          sourceId: z.string().min(1).max(200),
          mappings: z.record(z.string().min(1).max(64), plainText(4_096)),
        }),
      )
      .mutation(({ input }) =>
        onboarding.saveServerMappings(
          input.folder,
          input.sourceId,
          new Map(Object.entries(input.mappings)),
        ),
      ),
    /** Own server: the systems mapped to the source join, then the completion step. */
    completeFromManualSource: publicProcedure
      .input(folder.extend({ sourceId: z.string().min(1).max(200) }))
      .mutation(({ input }) => onboarding.completeFromManualSource(input.folder, input.sourceId)),
    /** Local games only: the base folder's systems, then the completion step. */
    localOnly: publicProcedure
      .input(folder)
      .mutation(({ input }) => onboarding.localOnly(input.folder)),
    importConfig: publicProcedure
      .input(z.object({ text: z.string().max(5_242_880) }))
      .mutation(({ input }) => onboarding.importConfig(input.text)),
    /** Stores the chosen systems with the stored sources and marks onboarding as completed. */
    finish: publicProcedure.mutation(() => onboarding.finish()),
    /** Writes the configuration without credentials and offers the file to the page once. */
    exportConfig: publicProcedure.mutation(async () => {
      await onboarding.exportConfig();
      const file = shareSheet.value?.files[0];
      if (!file) throw new Error("The configuration could not be exported");
      return shareOffers.offer(file.path, file.mimeType);
    }),
  });
}
