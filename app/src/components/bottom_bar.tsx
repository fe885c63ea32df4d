import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Divider, Icon } from 'react-native-paper';

import { Button, IconButton } from '@/components/buttons';
import { DialogActions, TutupButton } from '@/components/dialogs';

import { RuvoText } from '@/components/ruvo_text';
import { APP_VERSION, COLORS, updateSession } from '@/constants';
import { getSession, useSession } from '@/state/session';
import { openDialog } from '@/lib/ui/dialog';
import { dialogLogout } from '@/components/logout';
import { push, pushForResult, type RouteName } from '@/lib/navigation/navigation';
import { screenFacts, screensOfTab } from '@/lib/navigation/screen_table';
import { FormUbahPasswordFields, openFormUbahPassword } from '@/components/form_ubah_password';
import { palette } from '@/theme';

const TABS = [
  { icon: 'storefront-outline', label: 'Pemesanan' },
  { icon: 'history', label: 'Riwayat Pemesanan' },
  { icon: 'warehouse', label: 'Stok' },
  { icon: 'inbox-arrow-down', label: 'Penerimaan Barang' },
  { icon: 'account', label: 'User' },
] as const;

const STOCK_MENU = screensOfTab(2);

/** A menu is as wide as its 200-wide column needs, also on a tablet. */
const MENU_DIALOG = { style: { maxWidth: 320 } };

function MenuButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      mode="contained"
      buttonColor={COLORS.houseBlue}
      style={styles.menuButton}
      labelStyle={styles.menuLabel}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

async function showStockMenu(): Promise<void> {
  const route = await openDialog<RouteName>(
    (close) => (
      <>
        <Dialog.Content style={styles.menuContent}>
          <RuvoText text="Pengaturan Stok" style="LIST TITLE" />
          <Divider style={{ marginVertical: 8 }} />
          <View style={styles.menuColumn}>
            {STOCK_MENU.map((r) => (
              <MenuButton key={r} label={screenFacts(r).title ?? r} onPress={() => close(r)} />
            ))}
          </View>
        </Dialog.Content>
        <DialogActions>
          <TutupButton onPress={() => close()} />
        </DialogActions>
      </>
    ),
    { ...MENU_DIALOG, label: 'Pengaturan Stok' },
  );
  if (route) push(route);
}

type UserMenuChoice = 'password' | 'user' | 'setlevel' | 'audit';

/** Who is logged in, and the menu's choices for that level. */
function UserMenuContent({ close }: { close: (choice: UserMenuChoice) => void }) {
  const username = useSession((s) => s.globalUsername);
  const email = useSession((s) => s.globalEmail);
  const level = useSession((s) => s.globalLevel);
  return (
    <>
      <Text style={{ fontSize: 12 }}>{`versi: ${APP_VERSION}`}</Text>
      <View style={styles.userRow}>
        <Icon source="account" size={20} />
        <RuvoText text={username} style="LIST TITLE" />
      </View>
      <RuvoText text={email} style="LIST TITLE" />
      <Divider style={{ marginVertical: 8 }} />
      <View style={styles.menuColumn}>
        <MenuButton label="Ubah Password" onPress={() => close('password')} />
        {level === '1' ? <MenuButton label="Daftar User" onPress={() => close('user')} /> : null}
        <MenuButton label="Pengaturan Hak Akses" onPress={() => close('setlevel')} />
        {level === '1' ? <MenuButton label="Audit" onPress={() => close('audit')} /> : null}
      </View>
    </>
  );
}

/**
 * The user menu. Dialogs are drawn above every route, so the menu steps aside while the
 * access settings are shown and comes back when the user returns from them.
 */
async function showUserMenu(fields: FormUbahPasswordFields): Promise<void> {
  const choice = await openDialog<UserMenuChoice>(
    (close) => (
      <>
        <Dialog.Content style={styles.menuContent}>
          <UserMenuContent close={close} />
        </Dialog.Content>
        <DialogActions style={{ justifyContent: 'space-between' }}>
          <Button textColor={palette.red} onPress={() => void dialogLogout()}>
            Logout
          </Button>
          <TutupButton onPress={() => close()} />
        </DialogActions>
      </>
    ),
    { ...MENU_DIALOG, label: 'User' },
  );
  if (choice === 'password') await openFormUbahPassword(fields);
  else if (choice === 'user') push('/user');
  else if (choice === 'audit') push('/audit');
  else if (choice === 'setlevel') {
    await pushForResult('/setlevel');
    await showUserMenu(fields);
  }
}

/**
 * The tab a screen hands its bar, read at each draw of that screen and not subscribed: a
 * screen below in the stack keeps the tab it showed, rather than taking the one each newer
 * screen sets, and is not redrawn for it.
 */
export function drawnTab(): number {
  return getSession().globalSelectedTab;
}

interface BottomBarProps {
  /** The highlighted tab; screens pass `globalSelectedTab` as they draw (`drawnTab()`). */
  selected: number;
}

export function BottomBar({ selected }: BottomBarProps) {
  const [highlight, setHighlight] = useState(selected);
  const [fields] = useState(() => new FormUbahPasswordFields());
  useEffect(() => setHighlight(selected), [selected]);

  const tap = (index: number) => {
    setHighlight(index);
    if (index === 0 || index === 1 || index === 3) {
      updateSession({ globalSelectedTab: index });
      push(screensOfTab(index)[0]);
    } else if (index === 2) void showStockMenu();
    else void showUserMenu(fields);
  };

  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {TABS.map((t, i) => (
        <IconButton
          key={t.label}
          icon={t.icon}
          accessibilityLabel={t.label}
          accessibilityRole="tab"
          accessibilityState={{ selected: i === highlight }}
          iconColor={i === highlight ? COLORS.barBlue : palette.barBlueWash}
          onPress={() => tap(i)}
          style={styles.tab}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.grey300,
  },
  tab: { flex: 1, minHeight: 48 },
  // Without a title the content would start at the dialog's top edge.
  menuContent: { paddingTop: 20, paddingBottom: 8 },
  menuColumn: { width: 200, alignSelf: 'center', gap: 5 },
  menuButton: { width: 200 },
  menuLabel: { marginHorizontal: 8 },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
});
