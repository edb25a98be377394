import type { FastifyInstance } from "fastify";
import type { CreateServicesOptions, Services } from "../create-services";

/**
 * What the browser tests may do to the shell while the test hooks are on:
 * make one timed start-up task fail, move the process's clock forward, write
 * a setting as another writer would, run the library sync of one system,
 * connect a RetroAchievements account (against the test server the tests
 * named in CARTORA_RA_ORIGIN), and read how often the home view's cells computed.
 */
export class ShellTestHooks {
  private readonly failingTasks = new Set<string>();
  private clockOffsetMs = 0;

  /** The options `createServices` takes from the hooks. */
  servicesOptions(): CreateServicesOptions {
    return {
      beforeTimedTask: (task) => {
        if (this.failingTasks.delete(task)) throw new Error(`Planned failure of the ${task} task`);
      },
      now: () => new Date(Date.now() + this.clockOffsetMs),
      // The browser tests' RetroAchievements test server, for both of its hosts.
      ...(process.env.CARTORA_RA_ORIGIN
        ? {
            raOrigins: { web: process.env.CARTORA_RA_ORIGIN, media: process.env.CARTORA_RA_ORIGIN },
          }
        : {}),
    };
  }

  register(app: FastifyInstance, services: Services): void {
    app.post<{ Body: { task?: string } }>("/__test/fail-timed-task", async (request) => {
      this.failingTasks.add(String(request.body?.task));
      return { armed: [...this.failingTasks] };
    });
    app.post<{ Body: { advanceMs?: number } }>("/__test/clock", async (request) => {
      this.clockOffsetMs += Number(request.body?.advanceMs ?? 0);
      return { offsetMs: this.clockOffsetMs };
    });
    app.get("/__test/shell-stats", async () => ({
      visibleSystems: services.shell.cells.visibleSystems.computeCount,
      systemSourceCounts: services.shell.cells.systemSourceCounts.computeCount,
    }));
    app.post<{ Body: { key: string; value: unknown } }>("/__test/settings", async (request) => {
      const { key, value } = request.body;
      const store = services.storage.settingsStore;
      if (value === null) await store.remove(key);
      else if (typeof value === "boolean") await store.setBool(key, value);
      else if (typeof value === "number") await store.setInt(key, value);
      else await store.setString(key, String(value));
      return { ok: true };
    });
    app.post<{ Body: { username: string; apiKey: string } }>(
      "/__test/ra-connect",
      async (request) => {
        const { username, apiKey } = request.body;
        return services.ra.account.connect(services.ra.client, String(username), String(apiKey));
      },
    );
    app.post<{ Body: { systemId: string } }>("/__test/sync-system", async (request) => {
      // The real library sync of one system; answers when its run has ended.
      await services.library.syncSystem(String(request.body?.systemId));
      const state = services.library.librarySync.state;
      return { failedSystems: Object.fromEntries(state.failedSystems) };
    });
  }
}
