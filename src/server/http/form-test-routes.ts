import type { FastifyInstance } from "fastify";

/**
 * A form on a harness page hands what the user typed to Node here, and the
 * browser tests read it back: only while the test hooks are on. The values
 * are kept in memory only, never logged.
 */
export function registerFormTestRoutes(app: FastifyInstance): void {
  let last: Record<string, string> | null = null;
  app.post<{ Body: Record<string, unknown> }>("/__test/form-echo", async (request) => {
    const body = request.body ?? {};
    last = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)]));
    return { ok: true };
  });
  app.get("/__test/form-echo", async () => ({ last }));
}
