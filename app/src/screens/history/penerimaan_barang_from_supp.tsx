import { PendingScreen } from '../../components/pending_screen';

export function PenerimaanBarangFromSupp() {
  return <PendingScreen title="Penerimaan Barang" bottomBar={false} />;
}
