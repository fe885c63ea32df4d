import { PendingScreen } from '../../components/pending_screen';

export function InventoryScreen() {
  return <PendingScreen title="Inventory" bottomBar={true} />;
}
