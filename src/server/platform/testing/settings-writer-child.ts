// Writes settings in a tight loop until it is killed; used by the kill test.
import { SettingsFileStore } from "../settings-file-store";

const file = process.argv[2];
if (!file) throw new Error("usage: settings-writer-child FILE");

const store = await SettingsFileStore.open(file);
let n = store.getInt("counter") ?? 0;
process.stdout.write("ready\n");
for (;;) {
  n += 1;
  // Not awaited one by one: writes pile up and go to disk in order.
  void store.setInt("counter", n);
  void store.setString("text", "x".repeat(n % 5000));
  await store.setStringList(
    "list",
    Array.from({ length: n % 50 }, (_, i) => `item ${i}`),
  );
}
