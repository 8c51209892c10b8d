/*
 * Makes ScannerPage the page of the /scanner route inside the shell.
 */
import { ScannerPage } from '../../features/scanner/ScannerPage';

export default ScannerPage;
