/** The most characters a new password may have. */
export const passwordMaxLength = 20;
/** Shown under a new-password field while it holds more than `passwordMaxLength` characters. */
export const PASSWORD_TOO_LONG_HINT = "Höchstens 20 Zeichen";
export const PASSWORD_TOO_LONG = "Das neue Passwort darf höchstens 20 Zeichen lang sein.";

/** Too long to be taken: such a password is refused as typed, never cut to fit. */
export function passwordTooLong(password: string): boolean {
  return password.length > passwordMaxLength;
}

/** The password rules: the first one that fails gives its message, or null when all hold. */
export function passwordRuleViolation(oldPassword: string, password: string, confirm: string): string | null {
  if (!oldPassword) return "Das Feld 'Altes Passwort' darf nicht leer sein";
  if (!password) return "Das Feld 'Neues Passwort' darf nicht leer sein";
  if (!confirm) return "Das Feld 'Passwort wiederholen' darf nicht leer sein";
  if (passwordTooLong(password) || passwordTooLong(confirm)) return PASSWORD_TOO_LONG;
  if (password.length < 8) return "Das neue Passwort muss mindest 8 Zeichen lang sein.";
  if (passwordClassCount(password) < 3) {
    return "Das neue Passwort muss mindestens 3 von den folgenden 4 Zeichen enthalten: Kleinbuchstaben, Grossbuchstaben, Zahl, Sonderzeichen.";
  }
  if (password !== confirm) return "Die Passwörter stimmen nicht überrein";
  return null;
}

/** Character classes by UTF-16 unit: lower case a-z, upper case A-Z, digits, everything else. */
export function passwordClassCount(password: string): number {
  let lower = false;
  let upper = false;
  let digit = false;
  let special = false;
  for (let i = 0; i < password.length; i++) {
    const c = password.charCodeAt(i);
    if (c >= 97 && c <= 122) lower = true;
    else if (c >= 65 && c <= 90) upper = true;
    else if (c >= 48 && c <= 57) digit = true;
    else special = true;
  }
  return [lower, upper, digit, special].filter(Boolean).length;
}
