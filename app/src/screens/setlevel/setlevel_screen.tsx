/*
 * Shows one switch per menu for a chosen user level and saves them for that level only; a user at
 * level 1 also gets three settings cards above the list. `useScreenOpen` takes the first load, and
 * its result decides between spinner, refusal and content. Each load brings the members of all
 * levels, from which the switches of the chosen level are worked out and held beside the rows by
 * index. Choosing a level or saving with success loads again, which drops unsaved changes.
 */
import type { LevelRightRow } from '@cos/contract';
import type { FieldsOf } from '@cos/contract/src/schemas.ts';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Card, Divider } from 'react-native-paper';

import { Button } from '@/components/buttons';
import { ToggleSwitch } from '@/components/toggle_switch';
import { dialogKonfirmasi } from '@/components/dialogs';
import { RuvoDropdown } from '@/components/ruvo_dropdown';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { RuvoUnfocusGlobal } from '@/components/ruvo_unfocus_global';
import { NoAccess, TitleBar } from '@/components/screen_frame';
import { COLORS } from '@/constants';
import { getSession, useSession } from '@/state/session';
import { log } from '@/lib/log';
import { showSnack } from '@/lib/ui/snack';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { call } from '@/providers/ApiClient';
import { palette } from '@/theme';
import { OpnameSettingCard } from './components/opname_setting_card';
import { OrderingRulesCard } from './components/ordering_rules_card';
import { WasteSettingCard } from './components/waste_setting_card';
import { titleOf } from '@/lib/navigation/screen_table';

/**
 * Level 1 is not offered, since its rights are not set here.
 */
const SETLEVEL_LEVELS = ['2', '3', '4', '5', '6'] as const;
const SAVE_QUESTION = 'Lanjutkan simpan pengaturan?';
const SAVED_TEXT = 'Pengaturan berhasil disimpan';
const SAVE_FAILED_TEXT = 'Gagal menyimpan pengaturan';
const NO_MENUS_TEXT = 'Belum ada daftar menu hak akses';
const LOAD_FAILED_TEXT = 'Gagal memuat daftar menu hak akses';

type MenuRow = LevelRightRow;

/** A menu row's switch for a level: off only when its member for that level is "0". */
function switchOf(row: MenuRow, level: string): boolean {
  // The member name is built from the level, so '4' looks up `l4`. A missing member gives
  // undefined, which is not '0', and so counts as on.
  return new Map(Object.entries(row)).get(`l${level}`) !== '0';
}

/** The `data` of "/Outlet_SetLevel/updateData": one object per row, for the one level shown. */
function updateRequest(
  rows: readonly MenuRow[],
  switches: readonly boolean[],
  level: string,
): FieldsOf<'/Outlet_SetLevel/updateData'>['data'] {
  // Rows and switches are matched by index. For level '4' a row becomes `kdcust`, `menu` and `l4`;
  // the other levels are left out. A missing switch is sent as true, which is also how the list
  // draws it.
  return rows.map((r, i) => ({
    kdcust: getSession().globalKdCust,
    menu: r.menu,
    [`l${level}`]: switches[i] ?? true,
  }));
}

/**
 * A failed load holds no rows, so an old list cannot be shown or saved after a failure.
 */
type Load = { kind: 'rows'; rows: MenuRow[] } | { kind: 'failed'; message: string };

/** Which menus each user level of the outlet may open; level "1" always opens all of them. */
export function SetLevelScreen() {
  const [level, setLevel] = useState('2');
  // The same level as the state, but readable at once: `setLevel` takes effect only at the next
  // render, while `chooseLevel` starts a load in the same call.
  const levelRef = useRef(level);
  const [load, setLoad] = useState<Load>({ kind: 'rows', rows: [] });
  // One entry per row at the same index, for the level last loaded.
  const [switches, setSwitches] = useState<boolean[]>([]);
  // Shared by loads and saves; while true the save bar is disabled and a level choice is ignored.
  const [busy, setBusy] = useState(false);
  const { height } = useWindowDimensions();
  const userLevel = useSession((s) => s.globalLevel);
  // The number of the newest load. Being a ref, it can be compared after an await without going
  // stale and causes no redraw.
  const loadTicket = useRef(0);

  const getMenuFromAPI = async () => {
    // If load 1 is still out when load 2 starts, the ref holds 2, and the reply to load 1 is
    // dropped on return. That path leaves `busy` alone too, because it now belongs to load 2.
    const ticket = ++loadTicket.current;
    // Fixed before the await, so the switches are worked out for the level this load was started
    // for.
    const lv = levelRef.current;
    setBusy(true);
    log('MASUK API SETLEVEL');
    // A row without a level's member shows that level's switch on.
    const res = await call('/Outlet_SetLevel/globalGetData/LIST', {
      kdcust: getSession().globalKdCust,
    });
    // A level chosen while this load ran has started a newer one: its reply wins.
    if (ticket !== loadTicket.current) return;
    if (!res.ok) {
      setLoad({ kind: 'failed', message: res.message });
    } else {
      const rows = res.data;
      setLoad({ kind: 'rows', rows });
      // With no rows the old switches are left as they are; nothing draws or sends them.
      if (rows.length) setSwitches(rows.map((r) => switchOf(r, lv)));
    }
    setBusy(false);
  };

  // The first load is handed over here and not started by the screen, so a user without access to
  // this menu sends no list request.
  const open = useScreenOpen([getMenuFromAPI]);
  const allowed = open.allowed;

  const chooseLevel = (l: string) => {
    // Must be set before the load below, which reads the level from the ref.
    levelRef.current = l;
    setLevel(l);
    void getMenuFromAPI();
  };

  const saveData = async () => {
    if (load.kind !== 'rows') return;
    setBusy(true);
    log('MASUK');
    const res = await call('/Outlet_SetLevel/updateData', {
      data: updateRequest(load.rows, switches, levelRef.current),
    });
    // After a success the reload takes over `busy` and clears it when done. After a failure it is
    // cleared here, and rows and switches stay as they were for another try.
    if (res.ok) {
      void getMenuFromAPI();
      showSnack(SAVED_TEXT);
    } else {
      showSnack(SAVE_FAILED_TEXT);
      setBusy(false);
    }
  };

  const rows = load.kind === 'rows' ? load.rows : [];

  const body = () => {
    // The full spinner is for the opening and for a retry after a failure. A normal reload puts a
    // spinner only in place of the list below, so the settings cards stay mounted and keep what
    // was typed in them.
    if (open.loading || (busy && load.kind === 'failed')) {
      return <RuvoCircularProgressIndicator size={70} padded />;
    }
    // Tested only after the opening has finished, so the refusal does not show while that is still
    // running.
    if (!allowed) return <NoAccess />;
    if (load.kind === 'failed') {
      return (
        <View style={styles.centre}>
          <Text style={styles.centreText}>{LOAD_FAILED_TEXT}</Text>
          {load.message ? <Text style={styles.detail}>{load.message}</Text> : null}
          <Button mode="contained" onPress={() => void getMenuFromAPI()}>
            Coba lagi
          </Button>
        </View>
      );
    }
    return (
      <View style={{ flex: 1 }}>
        {userLevel === '1' ? <OpnameSettingCard /> : null}
        {userLevel === '1' ? <OrderingRulesCard /> : null}
        {userLevel === '1' ? <WasteSettingCard /> : null}
        <View style={styles.levelRow}>
          <Text style={styles.levelLabel}>Hak akses untuk user level :</Text>
          <RuvoDropdown
            label="Level"
            value={level}
            items={SETLEVEL_LEVELS}
            onChange={(l) => {
              // A choice during a load or save is ignored, so `levelRef` keeps matching the
              // request under way.
              if (!busy) chooseLevel(l);
            }}
            style={{ minWidth: 64, marginTop: 0 }}
          />
        </View>
        <Divider />
        {busy ? (
          <RuvoCircularProgressIndicator size={70} padded />
        ) : rows.length === 0 ? (
          <View style={styles.centre}>
            <Text style={styles.centreText}>{NO_MENUS_TEXT}</Text>
          </View>
        ) : (
          <ScrollView
            style={{ maxHeight: Math.max(height - 50, 100), flex: 1 }}
            persistentScrollbar
            showsVerticalScrollIndicator
          >
            {rows.map((r, i) => (
              <Card key={`${i}:${r.menu}`} style={styles.card} elevation={2}>
                <View style={styles.cardRow}>
                  <Text style={styles.menu}>{r.menu}</Text>
                  <ToggleSwitch
                    accessibilityLabel={r.menu}
                    value={switches[i] ?? true}
                    color={COLORS.houseBlue}
                    onValueChange={(v) => {
                      log('SWITCH', r.menu, v);
                      // Replaces one entry by position, not by menu name, in a new array so that
                      // React redraws. Index `i` has to mean the same row here as in
                      // `updateRequest`.
                      setSwitches((s) => s.map((x, j) => (j === i ? v : x)));
                    }}
                  />
                </View>
              </Card>
            ))}
            <View style={{ height: 500 }} />
          </ScrollView>
        )}
        {rows.length > 0 ? (
          <Pressable
            accessibilityRole="button"
            disabled={busy}
            style={styles.saveBar}
            onPress={() =>
              void dialogKonfirmasi(SAVE_QUESTION, saveData, { no: 'TIDAK', yes: 'YA' })
            }
          >
            <Text style={styles.saveText}>Simpan pengaturan</Text>
          </Pressable>
        ) : null}
      </View>
    );
  };

  // The title bar stands outside `body`, so it stays through loading, refusal and failure.
  return (
    <RuvoUnfocusGlobal>
      <View style={styles.screen}>
        <TitleBar title={titleOf('/setlevel')} />
        {body()}
      </View>
    </RuvoUnfocusGlobal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.grey50 },
  levelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  levelLabel: { fontSize: 16, fontWeight: '700' },
  card: { marginHorizontal: 8, marginVertical: 4, backgroundColor: palette.white },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  menu: { fontSize: 12, flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centreText: { textAlign: 'center' },
  detail: { textAlign: 'center', color: palette.scrim, fontSize: 12 },
  saveBar: {
    height: 50,
    width: '100%',
    backgroundColor: palette.yellow500,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { fontSize: 18, fontWeight: '700' },
});
