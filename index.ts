// The entry: the start-up check first, then the app (expo-router's own entry).
import './src/shell/startEarly';
import './src/shell/fontScaleFirst';
import 'expo-router/entry';
