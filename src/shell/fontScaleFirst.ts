// Imported by the entry before the app itself: every text is drawn at the font scale from the start.
import { applyFontScale } from '../platform/fontScale';

applyFontScale();
