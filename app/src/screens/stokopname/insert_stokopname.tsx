import { PendingScreen } from '../../components/pending_screen';

export function InsertStokOpname() {
  return <PendingScreen title="Stok Opname" bottomBar={false} />;
}
