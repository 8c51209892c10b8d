// Whether the release guard that the signing plugin writes into app/build.gradle stops a build,
// read from the Groovy as written: its condition is evaluated for each situation below, so a
// guard that runs only under some other condition (say, only on CI) is caught, not just its text.

export interface BuildSituation {
  name: string;
  releaseTask: boolean;
  keyMissing: boolean;
  env: Record<string, string>;
  stops: boolean;
}

export const BUILD_SITUATIONS: BuildSituation[] = [
  { name: 'a release without the upload key', releaseTask: true, keyMissing: true, env: {}, stops: true },
  { name: 'the same on CI', releaseTask: true, keyMissing: true, env: { CI: 'true' }, stops: true },
  { name: 'the same on a developer machine with CI=false', releaseTask: true, keyMissing: true, env: { CI: 'false' }, stops: true },
  { name: 'a release on EAS, which signs itself', releaseTask: true, keyMissing: true, env: { EAS_BUILD: 'true' }, stops: false },
  { name: 'a release with the upload key', releaseTask: true, keyMissing: false, env: {}, stops: false },
  { name: 'a debug build without the key', releaseTask: false, keyMissing: true, env: {}, stops: false },
];

const GUARD = /gradle\.taskGraph\.whenReady \{ graph ->[\s\S]*?\n\s*if \((.+)\) \{\n\s*throw new GradleException/;

/** The situations in which the guard does not do what it must; null when the guard is missing or unreadable. */
export function guardMisses(gradle: string): string[] | null {
  const condition = GUARD.exec(gradle)?.[1];
  if (!condition) return null;
  let decide: (releaseTasks: unknown, missing: unknown, system: unknown) => unknown;
  try {
    // The guard's condition is plain boolean logic over three names, the same in Groovy and JS.
    decide = new Function('releaseTasks', 'missing', 'System', `return (${condition});`) as typeof decide;
  } catch {
    return null;
  }
  const list = (empty: boolean) => ({ isEmpty: () => empty });
  return BUILD_SITUATIONS.filter((situation) => {
    const system = { getenv: (name: string) => situation.env[name] ?? null };
    let stops: boolean;
    try {
      stops = decide(list(!situation.releaseTask), list(!situation.keyMissing), system) === true;
    } catch {
      return true;
    }
    return stops !== situation.stops;
  }).map((situation) => `${situation.name}: ${situation.stops ? 'goes on' : 'stops'}`); // what the guard does there
}
