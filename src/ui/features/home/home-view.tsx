import { useAtomValue } from "jotai";
import { L } from "../../l10n/l-of";
import { systemSourceCountsAtom, visibleSystemsAtom } from "../../state/shell-cells";

/** The first screen once onboarding is complete: a stand-in listing the visible systems. */
export function HomeView() {
  const l = L.of();
  const systems = useAtomValue(visibleSystemsAtom);
  const counts = useAtomValue(systemSourceCountsAtom);
  const countsOf = (id: string) => (counts.status === "data" ? counts.value.get(id) : undefined);
  return (
    <main className="placeholder" data-screen="home">
      <h1>Cartora</h1>
      {systems.status === "data" && systems.value.length === 0 && <p>{l.onboarding_noSystems}</p>}
      <ul className="home-systems" data-testid="home-systems">
        {systems.status === "data" &&
          systems.value.map((system) => {
            const c = countsOf(system.systemId);
            return (
              <li key={system.systemId} data-system={system.systemId}>
                {system.name}
                {c && ` (${c.local} / ${c.remote})`}
              </li>
            );
          })}
      </ul>
    </main>
  );
}
