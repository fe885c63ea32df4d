import { PendingScreen } from '../../components/pending_screen';

export function StokOpnameScreen() {
  return <PendingScreen title="Stok Opname" bottomBar={true} />;
}
