import { PendingScreen } from '../../components/pending_screen';

export function MutasiStokScreen() {
  return <PendingScreen title="Mutasi Stok" bottomBar={true} />;
}
