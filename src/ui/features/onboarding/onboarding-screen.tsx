import { useState } from "react";
import { L } from "../../l10n/l-of";
import { importConfigFile } from "../../app/import-config-file";

/**
 * The first screen until onboarding is complete. A stand-in for the
 * onboarding flow: it greets and offers the configuration import.
 */
export function OnboardingScreen() {
  const l = L.of();
  const [outcome, setOutcome] = useState<{ text: string; isError: boolean } | null>(null);
  const runImport = async () => {
    const result = await importConfigFile();
    if (result.cancelled) return setOutcome(null);
    if (result.error !== null) return setOutcome({ text: result.error, isError: true });
    setOutcome({ text: l.settings_configImported, isError: false });
  };
  return (
    <main className="placeholder" data-screen="onboarding">
      <h1>{l.onboarding_welcomeTitle}</h1>
      <button type="button" data-testid="import-config" onClick={() => void runImport()}>
        {l.onboarding_importConfig}
      </button>
      {outcome && (
        <p data-testid="import-outcome" data-error={outcome.isError ? "" : undefined}>
          {outcome.text}
        </p>
      )}
    </main>
  );
}
