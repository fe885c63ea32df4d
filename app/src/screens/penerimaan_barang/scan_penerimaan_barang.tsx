import { PendingScreen } from '../../components/pending_screen';

export function ScanPenerimaanBarang() {
  return <PendingScreen title="Penerimaan Barang" bottomBar={true} />;
}
