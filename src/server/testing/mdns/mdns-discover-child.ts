/** Runs one discovery inside the namespace it is started in and prints the hosts as JSON. */
import { NetworkDiscoveryService } from "../../services/sources/network-discovery-service";
import { setConsoleLogging } from "../../log";

setConsoleLogging(false);
const service = new NetworkDiscoveryService(undefined, {
  ptrMs: 1_000,
  recordMs: 500,
  deadlineMs: 1_000,
});
const hosts = [];
for await (const host of service.discover()) {
  hosts.push({ name: host.name, address: host.address, port: host.port, kind: host.kind });
}
console.log(JSON.stringify(hosts));
