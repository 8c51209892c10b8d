// Loaded first by app.config.ts, in plain CommonJS, so that any Node can run it: the config and
// its rules are TypeScript that only Node 24 loads. One line instead of a syntax error.
const major = Number(process.versions.node.split('.')[0]);
if (major < 24) {
  throw new Error(`The app config needs Node 24 (this is Node ${process.versions.node}): run the build through npm run android or npm run android:release, which use the project's Node.`);
}
