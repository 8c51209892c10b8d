// The text format of java.util.Properties, in which Gradle reads gradle.properties and the Android
// tools read local.properties (Android Studio writes sdk.dir=C\:\\Users\\me\\Sdk there). A logical
// line goes on over a line that ends in an odd number of backslashes; # and ! start comments; the
// key ends at the first unescaped =, : or blank; \t \n \r \f and \uXXXX are escapes, and any other
// escaped character stands for itself (\: \= \\ \#). A malformed \u, which Java refuses, is read as
// a plain u here.

const BLANK = /^[ \t\f]*/;

function unescape(text: string): string {
  return text.replace(/\\(u[0-9a-fA-F]{4}|[\s\S])/g, (_all, escaped: string) => {
    if (escaped.length === 5) return String.fromCharCode(parseInt(escaped.slice(1), 16));
    return { t: '\t', n: '\n', r: '\r', f: '\f' }[escaped] ?? escaped;
  });
}

/** Whether a line ends in a backslash that is not itself escaped. */
const continues = (line: string) => (/\\*$/.exec(line)![0].length % 2) === 1;

/** Joins natural lines into logical ones, leaving out blank and comment lines. */
function logicalLines(text: string): string[] {
  const natural = text.split(/\r\n|\r|\n/);
  const lines: string[] = [];
  for (let i = 0; i < natural.length; i++) {
    let line = natural[i]!.replace(BLANK, '');
    if (line === '' || line.startsWith('#') || line.startsWith('!')) continue;
    while (continues(line)) {
      line = line.slice(0, -1);
      if (++i >= natural.length) break;
      line += natural[i]!.replace(BLANK, '');
    }
    lines.push(line);
  }
  return lines;
}

export function parseJavaProperties(text: string): Map<string, string> {
  const properties = new Map<string, string>();
  for (const line of logicalLines(text)) {
    // The key: escaped characters and anything up to an unescaped separator or blank.
    const key = /^(?:\\[\s\S]|[^\\=: \t\f])*/.exec(line)![0];
    // Then blanks, at most one = or :, and blanks again.
    const separator = /^[ \t\f]*[=:]?[ \t\f]*/.exec(line.slice(key.length))![0];
    properties.set(unescape(key), unescape(line.slice(key.length + separator.length)));
  }
  return properties;
}
