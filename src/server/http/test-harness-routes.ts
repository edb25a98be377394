import path from "node:path";
import { existsSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";

/** Where the browser tests' harness page lives; its build uses the same base. */
export const HARNESS_PREFIX = "/__test/harness/";

/**
 * Serves the built harness page (harness screens and component galleries).
 * Registered only while the test hooks are on, behind the same token checks
 * as every other route.
 */
export function registerHarnessPage(app: FastifyInstance, harnessDir: string): void {
  if (!existsSync(harnessDir)) {
    app.get(`${HARNESS_PREFIX}*`, async (_req, reply) =>
      reply.code(404).type("text/plain").send("The harness page is not built."),
    );
    return;
  }
  void app.register(fastifyStatic, {
    root: path.resolve(harnessDir),
    prefix: HARNESS_PREFIX,
    index: "index.html",
    decorateReply: false,
  });
}
