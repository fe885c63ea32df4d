import { PendingScreen } from '../../components/pending_screen';

export function KartusScreen() {
  return <PendingScreen title="Kartu Stok" bottomBar={true} />;
}
