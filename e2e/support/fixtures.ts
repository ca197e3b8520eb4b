import { test as base, type Page } from "@playwright/test";
import { startServer, type TestServer } from "./server";
import { FaultProxy } from "./faultProxy";
import { DEMO_NAMES, PASSWORDS, type DemoLogin, type PersonalLogin } from "./api";
import { LoginPage } from "../pages/LoginPage";
import { PersonHomePage } from "../pages/PersonHomePage";

export { expect } from "@playwright/test";

/**
 * The reference server of one test file: started fresh (new database) for the first test of the
 * file that asks for it, shared by the file's other tests, stopped when the worker goes on to the
 * next file or ends. Playwright runs a file's tests in one worker, one after the other.
 */
class ServerPerFile {
  private current: { key: string; server: Promise<TestServer> } | null = null;

  async forFile(file: string, settings: Record<string, string>): Promise<TestServer> {
    const key = file + "\n" + JSON.stringify(settings);
    if (this.current?.key !== key) {
      await this.stop();
      this.current = { key, server: startServer(settings) };
    }
    return this.current.server;
  }

  async stop(): Promise<void> {
    const running = this.current?.server;
    this.current = null;
    if (running) await (await running).stop();
  }
}

/** Where a sign-in happens: the test's page and the server's address unless given. */
export interface Where {
  page?: Page;
  baseUrl?: string;
}

export interface Fixtures {
  /** Server settings of the file (`test.use({ serverSettings: { … } })`), as the environment names them. */
  serverSettings: Record<string, string>;
  server: TestServer;
  /** A fault-injecting proxy in front of the server, for this test. */
  faultProxy: FaultProxy;
  /** Opens the app and signs a personal demo login in; resolves once its home is shown. */
  signIn: (login?: PersonalLogin, where?: Where) => Promise<PersonHomePage>;
  /** Opens the login screen and signs in with a demo login, without waiting for a screen. */
  typeLogin: (login: DemoLogin, where?: Where) => Promise<LoginPage>;
  /** The stamps the server holds (of one employee, where given). */
  stampCount: (employeeId?: number) => number;
}

export const test = base.extend<Fixtures, { servers: ServerPerFile }>({
  servers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const servers = new ServerPerFile();
      await use(servers);
      await servers.stop();
    },
    { scope: "worker" },
  ],
  serverSettings: [{}, { option: true }],
  server: async ({ servers, serverSettings }, use, testInfo) => {
    await use(await servers.forFile(testInfo.file, serverSettings));
  },
  faultProxy: async ({ server }, use) => {
    const proxy = new FaultProxy(server.url);
    await proxy.start();
    await use(proxy);
    await proxy.stop();
  },
  typeLogin: async ({ page, server }, use) => {
    await use(async (login, { page: on = page, baseUrl = server.url } = {}) => {
      const screen = new LoginPage(on);
      await screen.open(baseUrl);
      await screen.signIn(login, PASSWORDS[login]);
      return screen;
    });
  },
  signIn: async ({ page, typeLogin }, use) => {
    await use(async (login = "peter", where = {}) => {
      await typeLogin(login, where);
      const home = new PersonHomePage(where.page ?? page);
      await home.expectShown(DEMO_NAMES[login]);
      return home;
    });
  },
  stampCount: async ({ server }, use) => {
    await use((employeeId) => {
      const row = (employeeId === undefined
        ? server.db.prepare("SELECT COUNT(*) AS n FROM stamps").get()
        : server.db.prepare("SELECT COUNT(*) AS n FROM stamps WHERE employee_id = ?").get(employeeId)) as { n: number };
      return row.n;
    });
  },
});
