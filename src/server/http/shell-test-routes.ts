import type { FastifyInstance } from "fastify";
import type { CreateServicesOptions, Services } from "../create-services";
import { ValueNotifier } from "../state-notifier";
import type { LibrarySyncView } from "../services/shell/shell-ports";

/**
 * What the browser tests may do to the shell while the test hooks are on:
 * make one timed start-up task fail, move the process's clock forward, write
 * a setting as another writer would, play a library sync's progress while no
 * sync service is built, and read how often the home view's cells computed.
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
    app.post<{
      Body: {
        states: Array<{
          isSyncing: boolean;
          completedSystems: number;
          failedSystems: Record<string, string>;
        }>;
      };
    }>("/__test/library-sync", async (request, reply) => {
      const sync = services.shell.ports.librarySync;
      if (!(sync instanceof ValueNotifier)) {
        return reply.code(409).send({ error: "a real library sync runs" });
      }
      for (const state of request.body.states) {
        const next: LibrarySyncView = {
          isSyncing: state.isSyncing,
          completedSystems: state.completedSystems,
          failedSystems: new Map(Object.entries(state.failedSystems)),
        };
        (sync as ValueNotifier<LibrarySyncView>).value = next;
      }
      return { ok: true };
    });
  }
}
