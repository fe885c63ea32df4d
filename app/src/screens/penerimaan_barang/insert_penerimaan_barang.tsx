import { PendingScreen } from '../../components/pending_screen';

export function InsertPenerimaanBarang() {
  return <PendingScreen title="Penerimaan Barang" bottomBar={false} />;
}
