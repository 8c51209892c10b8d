// The environment of a build or publish run from a shell with exactly the given build settings:
// none that the calling shell happens to have, and none of Jest's own (NODE_ENV and the like).
const BUILD_SETTINGS = /^(APP_|SHOP_BASE_URL|SHOP_PORT$|PORT$|PUSH_CONFIG|GOOGLE_SERVICES_FILE|VELMORA_|EAS_PROJECT_ID|EAS_BUILD|UPDATES_|NODE_ENV$|BABEL_ENV$|JEST_)/;

export function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const kept = Object.entries(process.env).filter(([key]) => !BUILD_SETTINGS.test(key));
  return { ...Object.fromEntries(kept), ...settings } as NodeJS.ProcessEnv;
}
