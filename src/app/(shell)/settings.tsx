/*
 * Makes SettingsPlaceholderScreen the page of the /settings route inside the shell.
 */
import { SettingsPlaceholderScreen } from '../../features/settings/presentation/SettingsPlaceholderScreen';

export default SettingsPlaceholderScreen;
