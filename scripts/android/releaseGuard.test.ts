/*
 * Puts different conditions into one Gradle snippet and checks what guardMisses says of each: an
 * empty list for a guard that behaves, the situations it gets wrong, or null when it cannot be
 * read.
 */
import { guardMisses } from './releaseGuard.ts';

/**
 * The layout matters: guardMisses finds the condition by the whenReady line and by an if whose
 * next line throws the GradleException. Changing that here would turn the results into null.
 */
const gradleWith = (condition: string) => `android {}

// velmora: a release is signed with the upload key or not built at all.
gradle.taskGraph.whenReady { graph ->
    def releaseTasks = graph.allTasks.findAll { it.project == project && it.name ==~ /(package|bundle|sign|assemble)Release.*/ }
    def missing = ['VELMORA_UPLOAD_STORE_FILE'].findAll { !(findProperty(it) ?: System.getenv(it)) }
    if (${condition}) {
        throw new GradleException("A release build needs the upload key")
    }
}
`;

describe('the release guard, read as written', () => {
  // With the CI condition, getenv('CI') is null in the first situation and 'false' in the third,
  // so both go on. The Groovy closure in the last case is a syntax error in JavaScript, hence
  // null.
  it.each<[string, string, string[] | null]>([
    ['the guard as it must be', "!releaseTasks.isEmpty() && !missing.isEmpty() && System.getenv('EAS_BUILD') != 'true'", []],
    [
      'a guard that stops only on CI',
      "!releaseTasks.isEmpty() && !missing.isEmpty() && System.getenv('CI') == 'true'",
      ['a release without the upload key: goes on', 'the same on a developer machine with CI=false: goes on'],
    ],
    ['a guard that forgets EAS', "!releaseTasks.isEmpty() && !missing.isEmpty()", ['a release on EAS, which signs itself: stops']],
    ['a guard that stops debug builds too', "!missing.isEmpty() && System.getenv('EAS_BUILD') != 'true'", ['a debug build without the key: stops']],
    ['a guard that never stops', 'false', ['a release without the upload key: goes on', 'the same on CI: goes on', 'the same on a developer machine with CI=false: goes on']],
    ['a condition in Groovy alone', 'releaseTasks.any { it.enabled }', null],
  ])('%s', (_name, condition, misses) => {
    expect(guardMisses(gradleWith(condition))).toEqual(misses);
  });

  it('counts a missing guard as unreadable', () => {
    expect(guardMisses('android {}')).toBeNull();
  });
});
