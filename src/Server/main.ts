import { buildServer } from "./app";
import { settingsFromEnv } from "./settings";

const settings = settingsFromEnv();
const { app } = await buildServer(settings);
const address = await app.listen({ host: settings.host, port: settings.port });
console.log(`Zeiterfassung läuft auf ${address}/ (Datenbank ${settings.dbFile})`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
