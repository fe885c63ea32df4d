import { PendingScreen } from '../../components/pending_screen';

export function InsertMutasiStok() {
  return <PendingScreen title="Input Mutasi Stok" bottomBar={false} />;
}
