/*
 * Merges an app manifest with two library manifests and checks each part of the result:
 * permissions, components, application attributes and meta-data. The manifests are written by hand
 * in the shape of parsed XML, attributes under $ and child elements in arrays. The merge runs
 * once, while the describe block is set up, and the tests only read its result, so their order
 * does not matter.
 */
import { mergeManifests, type ManifestElement } from './mergedManifest';

const permission = (name: string, node?: string) => ({ $: { 'android:name': name, ...(node ? { 'tools:node': node } : {}) } });

// The app blocks one of each library's permissions and a library's receiver; a library adds an
// exported receiver, one with only an intent filter, and a relative service name.
const app: ManifestElement = {
  'uses-permission': [permission('android.permission.CAMERA'), permission('android.permission.VIBRATE', 'remove'), permission('com.google.android.gms.permission.AD_ID', 'remove')],
  application: [
    {
      $: { 'android:allowBackup': 'false' },
      activity: [{ $: { 'android:name': '.MainActivity', 'android:exported': 'true' } }],
      receiver: [{ $: { 'android:name': 'lib.one.Removed', 'tools:node': 'remove' } }],
      'meta-data': [
        { $: { 'android:name': 'x.ENABLED', 'android:value': 'false' } },
        { $: { 'android:name': 'x.DROPPED', 'tools:node': 'remove' } },
      ],
    },
  ],
};
/**
 * Clashes with the app on purpose: VIBRATE, lib.one.Removed and x.DROPPED are removed there, while
 * allowBackup and x.ENABLED have the opposite value there. The names with a leading dot must be
 * completed from lib.one, not from the app's namespace.
 */
const libOne: ManifestElement = {
  'uses-permission': [permission('android.permission.VIBRATE'), permission('android.permission.INTERNET')],
  'uses-permission-sdk-23': [permission('android.permission.WAKE_LOCK')],
  application: [
    {
      $: { 'android:allowBackup': 'true', 'android:supportsRtl': 'true' },
      service: [{ $: { 'android:name': '.service.Quiet', 'android:exported': 'false' } }],
      receiver: [
        { $: { 'android:name': 'lib.one.Removed', 'android:exported': 'true' } },
        { $: { 'android:name': 'lib.one.Open', 'android:exported': 'true' } },
        { $: { 'android:name': 'lib.one.Filtered' }, 'intent-filter': [{ action: [{ $: { 'android:name': 'x.Y' } }] }] },
      ],
      provider: [{ $: { 'android:name': '.Files', 'android:authorities': '${applicationId}.files', 'android:exported': 'false' } }],
      'meta-data': [
        { $: { 'android:name': 'x.ENABLED', 'android:value': 'true' } },
        { $: { 'android:name': 'x.DROPPED', 'android:value': 'on' } },
        { $: { 'android:name': 'x.ICON', 'android:resource': '@drawable/icon' } },
      ],
    },
  ],
};
/**
 * Has no application element, which the merge must take as an empty one. INTERNET is asked for a
 * second time here, to show that a permission collects its sources.
 */
const libTwo: ManifestElement = { 'uses-permission': [permission('com.google.android.gms.permission.AD_ID'), permission('android.permission.INTERNET')] };

describe('mergeManifests', () => {
  const merged = mergeManifests(
    { from: 'app', namespace: 'ru.velmora.shop', manifest: app },
    [
      { from: 'lib-one', namespace: 'lib.one', manifest: libOne },
      { from: 'lib-two', namespace: 'lib.two', manifest: libTwo },
    ],
    'ru.velmora.shop',
  );

  it("keeps every library's permissions but the ones the app removes, with where each comes from", () => {
    // WAKE_LOCK is declared under uses-permission-sdk-23 and still lands in the same map. The
    // sources of INTERNET follow the order in which the libraries were passed.
    expect(Object.fromEntries(merged.permissions)).toEqual({
      'android.permission.CAMERA': ['app'],
      'android.permission.INTERNET': ['lib-one', 'lib-two'],
      'android.permission.WAKE_LOCK': ['lib-one'],
    });
  });

  it('names components in full, drops the removed ones, and counts a bare intent filter as exported', () => {
    // The order counts: sources come in turn, and within one the kinds follow COMPONENT_KINDS, so
    // the service precedes the receivers and the provider comes last.
    expect(merged.components.map(({ name, exported, from }) => [name, exported, from])).toEqual([
      ['ru.velmora.shop.MainActivity', true, 'app'],
      ['lib.one.service.Quiet', false, 'lib-one'],
      ['lib.one.Open', true, 'lib-one'],
      ['lib.one.Filtered', true, 'lib-one'],
      ['lib.one.Files', false, 'lib-one'],
    ]);
  });

  it("lets the app's application attributes win over a library's", () => {
    expect(merged.application).toEqual({ 'android:allowBackup': 'false', 'android:supportsRtl': 'true' });
  });

  it("lets the app's meta-data win over a library's, and keeps out what the app removes", () => {
    // x.DROPPED stays in the map without a value: the app's entry holds the name, so the library's
    // 'on' cannot take it. x.ICON has no android:value, so its android:resource is used.
    expect(Object.fromEntries(merged.metaData)).toEqual({
      'x.ENABLED': { value: 'false', from: 'app' },
      'x.DROPPED': { value: undefined, from: 'app' },
      'x.ICON': { value: '@drawable/icon', from: 'lib-one' },
    });
  });
});
