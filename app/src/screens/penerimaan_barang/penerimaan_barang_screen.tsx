import { PendingScreen } from '../../components/pending_screen';

export function PenerimaanBarangScreen() {
  return <PendingScreen title="Penerimaan Barang" bottomBar={true} />;
}
