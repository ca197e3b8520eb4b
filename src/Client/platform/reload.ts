/** Restart from within: a full reload of the page, so that only the stores survive. */
export interface AppReload {
  reload(): void;
}

export const browserReload: AppReload = {
  reload: () => window.location.reload(),
};
