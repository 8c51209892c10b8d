/*
 * Makes ActionsScreen the page of the /actions route inside the shell.
 */
import { ActionsScreen } from '../../features/webview/ActionsScreen';

export default ActionsScreen;
