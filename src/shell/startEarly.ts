// Imported by the entry before the app itself: the site check, the settings' load and the icon
// font's run while the rest of the bundle loads, so that whatever is in by React's first render
// is drawn in it.
import { loadIconFont } from '../core/ui/icons';
import { startEarlySettingsLoad } from '../features/settings/data/settingsProvider';
import { startEarlyCheck } from './siteAnswer';

startEarlyCheck();
startEarlySettingsLoad();
void loadIconFont().catch(() => {});
