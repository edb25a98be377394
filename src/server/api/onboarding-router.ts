import { z } from "zod";
import { publicProcedure, router } from "./trpc";
import { plainText } from "./door-inputs";
import type { OnboardingService } from "../services/onboarding/onboarding-service";
import type { ShareSheet } from "../services/share-sheet";
import type { ShareOffers } from "../http/share-routes";

export interface OnboardingRouterDeps {
  readonly onboarding: OnboardingService;
  /** Where the store's export is offered… */
  readonly shareSheet: ShareSheet;
  /** …and how the page fetches it, once. */
  readonly shareOffers: ShareOffers;
}

const onboardingSystem = z.object({
  id: z.string().min(1).max(64),
  name: plainText(200),
  targetFolder: plainText(4_096),
  autoExtract: z.boolean(),
  autoSync: z.boolean(),
});

/** The first-run flow's steps that store something: the import and the finish. */
export function createOnboardingRouter({
  onboarding,
  shareSheet,
  shareOffers,
}: OnboardingRouterDeps) {
  const systems = z.object({ systems: z.array(onboardingSystem).max(500) });
  return router({
    importConfig: publicProcedure
      .input(z.object({ text: z.string().max(5_242_880) }))
      .mutation(({ input }) => onboarding.importConfig(input.text)),
    /** Stores the chosen systems with the stored sources and marks onboarding as completed. */
    finish: publicProcedure
      .input(systems)
      .mutation(({ input }) => onboarding.finish(input.systems)),
    /** Writes the configuration without credentials and offers the file to the page once. */
    exportConfig: publicProcedure.input(systems).mutation(async ({ input }) => {
      await onboarding.exportConfig(input.systems);
      const file = shareSheet.value?.files[0];
      if (!file) throw new Error("The configuration could not be exported");
      return shareOffers.offer(file.path, file.mimeType);
    }),
  });
}
