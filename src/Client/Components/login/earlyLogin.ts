import { earlyFrame, path, svg } from "../app/earlyFrame";
import "./login.css";

/**
 * The frame's first drawing of the login screen (AppView with LoginView, nobody signed in, no
 * login remembered, before the first ping), as markup: the same elements, attributes and texts,
 * so that the app's own drawing replaces it without a visible change. `frame` is the frame's
 * scope attribute, which its scoped rules select. A unit test holds it to the components' drawing.
 */
export function earlyLoginMarkup(version: string, frame: string): string {
  return earlyFrame(
    frame,
    version,
    `<section ${frame} class="login"><h1>Login</h1><form class="fields">` +
      `<input class="field" type="text" name="username" placeholder="Benutzername" aria-label="Benutzername" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false">` +
      `<input class="field" type="password" name="password" placeholder="Passwort" aria-label="Passwort" autocomplete="off">` +
      `<button type="submit" class="button primary">` +
      svg(22, 24, "currentColor", 2, path("m10 17 5-5-5-5M15 12H3M15 3h4a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-4")) +
      ` Login </button></form></section>`,
  );
}
