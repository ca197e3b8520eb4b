/*
 * Runs the server as a process: reads the settings, builds the server with its log on standard
 * output, listens, and closes it on a termination signal.
 */
import { buildServer } from "./app";
import { SettingsError, settingsFromEnv, type ServerSettings } from "./settings";

let settings: ServerSettings;
try {
  settings = settingsFromEnv();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Zeiterfassung startet nicht: ${error.message}`);
  process.exit(1);
}
const { app } = await buildServer(settings, { logStream: process.stdout });
const address = await app.listen({ host: settings.host, port: settings.port });
console.log(`Zeiterfassung läuft auf ${address}/ (Datenbank ${settings.dbFile})`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // Exit waits for the close, whose hook stops the cleanup timer and closes the database.
    void app.close().then(() => process.exit(0));
  });
}
