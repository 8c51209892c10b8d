/*
 * Opens WebviewScreen on the address that useRouteExtra yields for '/web'.
 */
import { WebviewScreen } from '../../features/webview/WebviewScreen';
import { useRouteExtra } from '../../shell/navigation/routeExtra';

export default function WebRoute() {
  return <WebviewScreen initialUrl={useRouteExtra('/web')} />;
}
