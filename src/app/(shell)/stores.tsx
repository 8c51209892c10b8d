/*
 * Makes StoresScreen the page of the /stores route inside the shell.
 */
import { StoresScreen } from '../../features/webview/StoresScreen';

export default StoresScreen;
