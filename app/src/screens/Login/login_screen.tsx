import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import type { LoginRequest } from '@cos/contract';

import { dialogInfo } from '@/components/dialogs';
import { ModalWaiting } from '@/components/modalwaiting';
import { RuvoButton } from '@/components/ruvo_button';
import { RuvoFooter } from '@/components/ruvo_footer';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { RuvoText } from '@/components/ruvo_text';
import { RuvoUnfocusGlobal } from '@/components/ruvo_unfocus_global';
import { useTitleFocus } from '@/components/screen_frame';
import {
  APP_VERSION,
  PREF_DAFTAR_MENU,
  PREF_GLOBAL_LEVEL,
  PREF_GLOBAL_VARIABLE,
  PREF_LOGIN_NAMA,
  PREF_REMEMBER_ME,
  PREF_SESSION_ID,
  applySessionRecord,
  containerBoxDecoration,
  containerPadding,
  keepSessionId,
  updateSession,
} from '@/constants';
import { UpperCaseTextFormatter } from '@/lib/format/formatters';
import { log } from '@/lib/log';
import { expectLanding, replace } from '@/lib/navigation/navigation';
import { preloadScreen } from '@/screens/screen_loaders';
import { prefs } from '@/lib/storage/prefs';
import { useTextController } from '@/lib/ui/text_controller';
import { callKeepingText } from '@/providers/ApiClient';

const UPPER = [UpperCaseTextFormatter];

/**
 * Opening the screen ends whatever session was stored. The stored record goes too:
 * start-up prefers its session id over "session_id", so keeping it would log a user
 * back in on the next start after a logout.
 */
function resetSession(): void {
  updateSession({ globalSessionId: '', globalLevel: '30' });
  void prefs.setString(PREF_SESSION_ID, '');
  void prefs.setString(PREF_GLOBAL_VARIABLE, '');
  void prefs.setString(PREF_DAFTAR_MENU, '');
  void prefs.setString(PREF_GLOBAL_LEVEL, '30');
}

/** The login's information dialog: only "Tutup" closes it. */
function _showMyDialogMessage(message: string): Promise<void> {
  return dialogInfo(message, { title: 'Info :', dismissable: false });
}

/** The form's title, where the focus starts when the screen is shown. */
function LoginTitle() {
  const ref = useTitleFocus<View>();
  return (
    <View ref={ref} accessibilityRole="header">
      <RuvoText text="LOGIN" style="FORM TITLE" />
    </View>
  );
}

export function LoginScreen() {
  const navigation = useNavigation();
  const email = useTextController();
  const username = useTextController();
  const password = useTextController();
  const [loading, setLoading] = useState(false);
  // After the draw, not during it: the session's readers on the routes being left redraw.
  useLayoutEffect(resetSession, []);
  const [remember] = useState(() => {
    const flag = prefs.getBool(PREF_REMEMBER_ME) ?? false;
    if (flag) email.text = prefs.getString(PREF_LOGIN_NAMA) ?? '';
    return flag;
  });
  useEffect(() => log('save session_id to sharefpref'), []);

  const login = async () => {
    setLoading(true);
    // The catalogue's file comes while the login is under way, not after it.
    preloadScreen('/main');
    const request: LoginRequest = {
      email: email.text,
      username: username.text,
      password: password.text,
    };
    const { result: res, text: data } = await callKeepingText('/Outlet_Login/login', {
      data: request,
    });
    log('INI RESPONSE', res.status, data, res.message);
    // A "1" whose record cannot be read logs nobody in; it is told like a refusal.
    const first = res.ok ? (res.data[0] ?? null) : null;
    if (first) {
      await prefs.setString(PREF_GLOBAL_VARIABLE, data);
      applySessionRecord(first);
    } else {
      setLoading(false);
      void _showMyDialogMessage(res.message);
    }
    await keepSessionId();
    log('save session_id to sharefpref');
    await prefs.setBool(PREF_REMEMBER_ME, remember);
    await prefs.setString(PREF_LOGIN_NAMA, remember ? email.text : '');
    if (first) {
      // The catalogue is where a login lands, unless the user's level may not open it.
      expectLanding();
      const nav = navigation as unknown as { replace?: (n: string) => void };
      if (nav.replace) nav.replace('/main');
      else replace('/main');
    }
  };

  if (loading) return <ModalWaiting text="Proses Login..." />;

  return (
    <RuvoUnfocusGlobal>
      <ScrollView contentContainerStyle={styles.center} keyboardShouldPersistTaps="handled">
        <View style={[containerBoxDecoration, containerPadding, styles.card]}>
          <Text style={styles.brand}>Ruvo Outlet Mobile</Text>
          <Text style={{ fontSize: 12 }}>{`versi: ${APP_VERSION}`}</Text>
          <Divider style={{ marginVertical: 8 }} />
          <LoginTitle />
          <RuvoInputText
            label="Email"
            controller={email}
            inputFormatters={UPPER}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
          />
          <RuvoInputText
            label="Username"
            controller={username}
            inputFormatters={UPPER}
            autoComplete="username"
            textContentType="username"
          />
          <RuvoInputText
            label="Kata Sandi"
            controller={password}
            password
            obscureText
            inputFormatters={UPPER}
            autoComplete="current-password"
            textContentType="password"
            onSubmitEditing={() => void login()}
          />
          <View style={{ flexDirection: 'row', marginTop: 12 }}>
            <RuvoButton label="LOGIN" onPress={() => void login()} />
          </View>
        </View>
        <RuvoFooter />
      </ScrollView>
    </RuvoUnfocusGlobal>
  );
}

const styles = StyleSheet.create({
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  card: { width: 400, maxWidth: '100%' },
  brand: { fontSize: 24, fontWeight: '700' },
});
