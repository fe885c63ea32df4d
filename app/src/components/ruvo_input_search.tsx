import { useRef } from 'react';
import { TextInput as NativeTextInput, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { Tooltip } from './tooltip';

import { log } from '../lib/log';
import { useControllerVersion, type TextController } from '@/lib/ui/text_controller';
import { palette } from '@/theme';

interface RuvoInputSearchProps {
  controller: TextController;
  onSearch: () => void;
  label?: string;
  hint?: string;
  testID?: string;
}

/** A search box: finishing the edit (Enter) searches; typing alone never does. */
export function RuvoInputSearch({
  controller,
  onSearch,
  label = 'Pencarian',
  hint = 'Pencarian',
  testID,
}: RuvoInputSearchProps) {
  useControllerVersion(controller);
  const ref = useRef<NativeTextInput>(null);
  return (
    // The tooltip's own wrapper does not stretch: this one lets the box take its row's width.
    <View style={{ flex: 1 }}>
      <Tooltip title="tekan 'Enter' untuk mencari ">
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            borderRadius: 10,
            borderWidth: 1,
            borderColor: palette.grey400,
            backgroundColor: palette.grey200,
            paddingHorizontal: 8,
            minHeight: 40,
            flex: 1,
          }}
        >
          <Icon source="magnify" size={20} color={palette.grey600} />
          <NativeTextInput
            ref={ref}
            testID={testID}
            accessibilityLabel={label}
            accessibilityHint="tekan 'Enter' untuk mencari "
            placeholder={hint}
            // The browser's own placeholder grey reads below AA on the grey fill.
            placeholderTextColor={palette.grey700}
            value={controller.text}
            onChangeText={(t) => (controller.text = t)}
            returnKeyType="search"
            style={{ flex: 1, marginLeft: 6, paddingVertical: 8, fontSize: 14 }}
            onSubmitEditing={() => {
              log('ON EDITING COMPLETE :  ', controller.text);
              if (ref.current?.isFocused()) ref.current.blur();
              onSearch();
            }}
          />
        </View>
      </Tooltip>
    </View>
  );
}
