/*
 * Feeds short property texts to parseJavaProperties and compares the whole result, so an extra key
 * fails a case as surely as a wrong value does. The cases move from complete files to single rules
 * of the format, each small enough to show which rule broke.
 */
import { parseJavaProperties } from './javaProperties';

describe('a properties file, read as Java reads it', () => {
  // The texts are string literals, so each backslash the parser sees is written twice. 'a=1\\\n#2'
  // is a=1 with one backslash, a line break, then #2: an odd count, so the lines join to 1#2. The
  // dir case ends in two backslashes, an even count, so next=1 stays an entry of its own.
  it.each<[string, string, Record<string, string>]>([
    [
      'gradle.properties with comments, blank lines and both separators',
      '# upload key\nVELMORA_UPLOAD_KEY_ALIAS=upload\n\n  VELMORA_UPLOAD_STORE_FILE : /keys/u.jks\n! old\norg.gradle.jvmargs=-Xmx2g -Dx=y\n',
      { VELMORA_UPLOAD_KEY_ALIAS: 'upload', VELMORA_UPLOAD_STORE_FILE: '/keys/u.jks', 'org.gradle.jvmargs': '-Xmx2g -Dx=y' },
    ],
    [
      "Android Studio's sdk.dir on Windows",
      '## This file must *NOT* be checked into Version Control Systems,\r\nsdk.dir=C\\:\\\\Users\\\\me\\\\AppData\\\\Local\\\\Android\\\\Sdk\r\n',
      { 'sdk.dir': 'C:\\Users\\me\\AppData\\Local\\Android\\Sdk' },
    ],
    ['\\uXXXX escapes', 'sdk.dir=/home/\\u0438\\u0432\\u0430\\u043D/Sdk', { 'sdk.dir': '/home/иван/Sdk' }],
    ['escaped separators in a key and a value', 'a\\=b\\:c = x\\=y\\:z\\ \\#', { 'a=b:c': 'x=y:z #' }],
    ['a blank as the separator, and a key with no value', 'key value with blanks\nalone\n', { key: 'value with blanks', alone: '' }],
    ['the control escapes', 'tabs=a\\tb\\nc', { tabs: 'a\tb\nc' }],
    ['a line continued, the next one from its first non-blank', 'path=/opt/\\\n    android/\\\n\tsdk\nnext=1', { path: '/opt/android/sdk', next: '1' }],
    ['an escaped backslash at the end, which continues nothing', 'dir=C\\:\\\\\nnext=1', { dir: 'C:\\', next: '1' }],
    ['a continued line that looks like a comment', 'a=1\\\n#2\n#b=3', { a: '1#2' }],
    ['a continuation at the end of the text', 'a=1\\', { a: '1' }],
    ['a malformed \\u', 'a=\\u00zz', { a: 'u00zz' }],
  ])('%s', (_name, text, properties) => {
    expect(Object.fromEntries(parseJavaProperties(text))).toEqual(properties);
  });
});
