import { Text } from 'react-native';

import { COLORS } from '../constants';
import { appConfig } from '../lib/config';

/** The vendor's credit line, a configuration value (`extra.footerCredit`). */
export function RuvoFooter() {
  return (
    <Text style={{ color: COLORS.houseBlue, marginTop: 15, textAlign: 'center' }}>
      {appConfig.footerCredit}
    </Text>
  );
}
