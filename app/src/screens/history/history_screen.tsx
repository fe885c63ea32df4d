import { PendingScreen } from '../../components/pending_screen';

export function HistoryScreen() {
  return <PendingScreen title="Riwayat Pemesanan" bottomBar={true} />;
}
