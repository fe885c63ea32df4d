import { PendingScreen } from '../../components/pending_screen';

export function MutasiStokListBarang() {
  return <PendingScreen title="Daftar Barang" bottomBar={false} />;
}
