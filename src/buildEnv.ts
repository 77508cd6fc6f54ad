/**
 * The build's environment, read in this one place. Outside Vite (plain Node scripts) there is no
 * import.meta.env; everything then takes its default and the app is served from the root.
 */
export type BuildEnv = Record<string, string | undefined> & {
  /** Where the app is served from, ending in "/". */
  BASE_URL: string;
};

const raw = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const buildEnv: BuildEnv = { ...raw, BASE_URL: raw.BASE_URL ?? '/' };
