// The final Android manifest as far as it can be known offline: the app's own manifest merged with
// the manifest of every library in node_modules that the app depends on (the closure of
// package.json's dependencies), with the app's `tools:node="remove"` rules applied. Libraries from
// Maven (Firebase, Play services) are not in node_modules, so what they add is not seen here.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { XML } from 'expo/config-plugins';

type Attributes = Record<string, string | undefined>;
export interface ManifestElement {
  $?: Attributes;
  [child: string]: unknown;
}

export const COMPONENT_KINDS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'] as const;

export interface MergedComponent {
  kind: (typeof COMPONENT_KINDS)[number];
  /** The full class name. */
  name: string;
  exported: boolean;
  /** Where it comes from: "app" or the library's package name. */
  from: string;
}

export interface MergedManifest {
  /** Permission name → where each comes from. */
  permissions: Map<string, string[]>;
  components: MergedComponent[];
  /** The application element's attributes, the app's own winning. */
  application: Attributes;
  /** The application's meta-data by name: its value (or resource), the app's own winning. */
  metaData: Map<string, { value: string | undefined; from: string }>;
}

export interface SourceManifest {
  from: string;
  /** The namespace that relative class names (".Foo") start from. */
  namespace: string;
  manifest: ManifestElement;
}

const children = (element: ManifestElement | undefined, name: string): ManifestElement[] => (element?.[name] as ManifestElement[] | undefined) ?? [];

function fullName(name: string, namespace: string, applicationId: string): string {
  const resolved = name.replaceAll('${applicationId}', applicationId);
  return resolved.startsWith('.') ? `${namespace}${resolved}` : resolved.includes('.') ? resolved : `${namespace}.${resolved}`;
}

/** Merges the app's manifest (first) with the libraries' ones. */
export function mergeManifests(app: SourceManifest, libraries: SourceManifest[], applicationId: string): MergedManifest {
  const removedPermissions = new Set<string>();
  const removedComponents = new Set<string>();
  const appApplication = children(app.manifest, 'application')[0];
  for (const permission of children(app.manifest, 'uses-permission')) {
    if (permission.$?.['tools:node'] === 'remove') removedPermissions.add(permission.$['android:name'] ?? '');
  }
  for (const kind of COMPONENT_KINDS) {
    for (const component of children(appApplication, kind)) {
      if (component.$?.['tools:node'] === 'remove') removedComponents.add(fullName(component.$['android:name'] ?? '', app.namespace, applicationId));
    }
  }

  const permissions = new Map<string, string[]>();
  const components: MergedComponent[] = [];
  const application: Attributes = {};
  const metaData = new Map<string, { value: string | undefined; from: string }>();
  for (const source of [app, ...libraries]) {
    for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
      for (const permission of children(source.manifest, tag)) {
        const name = permission.$?.['android:name'];
        if (!name || permission.$?.['tools:node'] === 'remove' || removedPermissions.has(name)) continue;
        permissions.set(name, [...(permissions.get(name) ?? []), source.from]);
      }
    }
    const sourceApplication = children(source.manifest, 'application')[0];
    for (const [key, value] of Object.entries(sourceApplication?.$ ?? {})) if (!(key in application)) application[key] = value;
    for (const item of children(sourceApplication, 'meta-data')) {
      const name = item.$?.['android:name'];
      // The app's own entry wins, and one it removes stays out.
      if (name && !metaData.has(name)) metaData.set(name, { value: item.$?.['tools:node'] === 'remove' ? undefined : item.$?.['android:value'] ?? item.$?.['android:resource'], from: source.from });
    }
    for (const kind of COMPONENT_KINDS) {
      for (const component of children(sourceApplication, kind)) {
        if (component.$?.['tools:node'] === 'remove') continue;
        const name = fullName(component.$?.['android:name'] ?? '', source.namespace, applicationId);
        if (removedComponents.has(name)) continue;
        const declared = component.$?.['android:exported'];
        // Without the attribute a component with an intent filter is exported (and refused at build
        // time at this target SDK); count it as exported.
        const exported = declared === 'true' || (declared === undefined && children(component, 'intent-filter').length > 0);
        components.push({ kind, name, exported, from: source.from });
      }
    }
  }
  return { permissions, components, application, metaData };
}

function packageDir(root: string, name: string): string | undefined {
  const dir = join(root, 'node_modules', name);
  return existsSync(join(dir, 'package.json')) ? dir : undefined;
}

/** Every package the app depends on, directly or not, that ships node_modules' hoisted copy. */
export function dependencyClosure(root: string): string[] {
  const seen = new Set<string>();
  const queue = Object.keys((JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> }).dependencies ?? {});
  while (queue.length > 0) {
    const name = queue.shift()!;
    if (seen.has(name)) continue;
    const dir = packageDir(root, name);
    if (!dir) continue;
    seen.add(name);
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { dependencies?: Record<string, string>; peerDependencies?: Record<string, string> };
    queue.push(...Object.keys(pkg.dependencies ?? {}));
  }
  return [...seen].sort();
}

/** The Android manifests of the app's dependencies, with the namespace of each. */
export async function libraryManifests(root: string): Promise<SourceManifest[]> {
  const found: SourceManifest[] = [];
  for (const name of dependencyClosure(root)) {
    const android = join(root, 'node_modules', name, 'android');
    const file = join(android, 'src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const manifest = ((await XML.readXMLAsync({ path: file })) as { manifest: ManifestElement }).manifest;
    const gradle = ['build.gradle', 'build.gradle.kts'].map((f) => join(android, f)).find(existsSync);
    const gradleNamespace = gradle ? /namespace\s*=?\s*["']([\w.]+)["']/.exec(readFileSync(gradle, 'utf8'))?.[1] : undefined;
    found.push({ from: name, namespace: manifest.$?.package ?? gradleNamespace ?? name, manifest });
  }
  return found;
}
