import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { Appbar } from 'react-native-paper';

import { AppPalette, fontFamilies } from '../theme';

/** The top bar of every pushed screen: its title and the way back. */
export function StackHeader({ navigation, back, options }: NativeStackHeaderProps) {
  return (
    <Appbar.Header
      mode="small"
      elevated={false}
      style={{ backgroundColor: AppPalette.pageBackground }}
    >
      {/* The toolkit's own accessible name ("Back"), in the language of its other built-in texts. */}
      {back ? <Appbar.BackAction onPress={navigation.goBack} /> : null}
      <Appbar.Content
        title={typeof options.title === 'string' ? options.title : ''}
        titleStyle={{ fontFamily: fontFamilies.heavy, color: AppPalette.ink }}
      />
    </Appbar.Header>
  );
}
