// Paper's own import map for its Babel plugin (react-native-paper/babel), which turns an import from
// Paper's index into imports of the modules themselves, so that the index and the 130 modules it
// runs stay out of the app. Paper's map lacks its two theme constants; a name missing here would
// bring the whole index back (scripts/paperImports.test.ts fails then).
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
