// Imported by the entry before the app itself: the site check runs while the rest of the bundle
// loads and React draws its first frame.
import { startEarlyCheck } from './siteAnswer';

startEarlyCheck();
