import { PlaceholderPage } from '../../shell/PlaceholderPage';

export default function Route() {
  return <PlaceholderPage name="scanner" />;
}
