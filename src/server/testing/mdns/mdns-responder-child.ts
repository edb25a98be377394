/**
 * A multicast DNS responder for the discovery tests, run inside a network
 * namespace the test made. It answers PTR, SRV and A questions for the
 * services given as JSON in argv[2]. Like real responders it sends a PTR
 * answer with its SRV and A records beside it; services marked "bare" get a
 * PTR answer alone, so the client has to ask for the rest. Prints "ready"
 * once it listens.
 */
import type { Answer } from "dns-packet";
import makeMdns from "multicast-dns";

interface Announced {
  readonly type: string;
  readonly instance: string;
  readonly target: string;
  readonly port: number;
  readonly address: string;
  readonly bare?: boolean;
}

const services = JSON.parse(process.argv[2] ?? "[]") as Announced[];
const mdns = makeMdns({ loopback: false });

mdns.on("query", (query: { questions: { name: string; type: string }[] }) => {
  const answers: Answer[] = [];
  const additionals: Answer[] = [];
  for (const question of query.questions) {
    const name = question.name.toLowerCase();
    for (const s of services) {
      if (question.type === "PTR" && name === s.type.toLowerCase()) {
        answers.push({ name: s.type, type: "PTR", ttl: 120, data: s.instance });
        if (!s.bare) {
          additionals.push(
            { name: s.instance, type: "SRV", ttl: 120, data: { port: s.port, target: s.target } },
            { name: s.target, type: "A", ttl: 120, data: s.address },
          );
        }
      } else if (question.type === "SRV" && name === s.instance.toLowerCase()) {
        answers.push({
          name: s.instance,
          type: "SRV",
          ttl: 120,
          data: { port: s.port, target: s.target },
        });
      } else if (question.type === "A" && name === s.target.toLowerCase()) {
        answers.push({ name: s.target, type: "A", ttl: 120, data: s.address });
      }
    }
  }
  if (answers.length > 0) mdns.respond({ answers, additionals });
});
mdns.on("ready", () => console.log("ready"));
process.on("SIGTERM", () => mdns.destroy(() => process.exit(0)));
