/** The outlet's waste threshold, for level 1: an entry worth more waits for its approval. */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';

import { Button } from '@/components/buttons';
import { getSession } from '@/state/session';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { WASTE_PATHS, WASTE_TEXT } from '@/domain/waste';
import { formatWhole } from '@/lib/format/format';
import { wholeNumberProblem, wholeNumberValue } from '@/lib/format/whole_number';
import { withReason } from '@/lib/ui/reason';
import { showSnack } from '@/lib/ui/snack';
import { useTextController } from '@/lib/ui/text_controller';
import { call } from '@/providers/ApiClient';

/** The service takes up to twelve digits. */
const MAX_BATAS = 999_999_999_999;

/**
 * Loads the threshold on mount and shows nothing until that succeeds. The text controller holds
 * the only copy of the value, so after a refused save the field still has what was typed.
 */
export function WasteSettingCard() {
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusy] = useState(false);
  const batas = useTextController('');

  useEffect(() => {
    let alive = true;
    void call(WASTE_PATHS.setting, { kdcust: getSession().globalKdCust }).then((res) => {
      // A failed load leaves `loaded` false, and with it the card hidden, so a threshold that was
      // not read cannot be overwritten. A reply after unmounting is dropped too.
      if (!alive || !res.ok) return;
      // Filled before `loaded` is set, so the field never appears empty first.
      batas.text = formatWhole(res.data.batas_nilai);
      setLoaded(true);
    });
    return () => {
      alive = false;
    };
  }, [batas]);

  const save = async () => {
    // Text that is not a whole number within `MAX_BATAS` ends here without a request. The check
    // stands before `setBusy(true)`, so the button stays usable.
    if (wholeNumberProblem(batas.text, MAX_BATAS) !== null) return;
    setBusy(true);
    // Separators are for display only: a field showing '50,000' is sent as '50000', and an empty
    // one as '0'.
    const res = await call(WASTE_PATHS.updateSetting, {
      kdcust: getSession().globalKdCust,
      batas_nilai: wholeNumberValue(batas.text) || '0',
    });
    setBusy(false);
    showSnack(res.ok ? WASTE_TEXT.settingSaved : withReason(WASTE_TEXT.settingFailed, res.message));
  };

  // Kept after the hooks, since their order must not change between renders.
  if (!loaded) return null;
  return (
    <Card style={styles.card} elevation={2}>
      <Text style={styles.heading}>Pengaturan waste</Text>
      <RuvoInputText
        label="Batas nilai waste perlu persetujuan level 1 (Rp)"
        controller={batas}
        keyboardType="numeric"
        type="currency"
        wholeNumberMax={MAX_BATAS}
      />
      <View style={styles.actions}>
        <Button mode="contained" disabled={busy} onPress={() => void save()}>
          Simpan batas waste
        </Button>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { margin: 8, padding: 12 },
  heading: { fontSize: 16, fontWeight: '700', marginBottom: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
