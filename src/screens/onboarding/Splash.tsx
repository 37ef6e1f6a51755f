import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { maintenance } from '../../api/endpoints';
import { Helper } from '../../common/Helper';
import { palette } from '../../common/palette';

/** The start screen: the logo while the app finds its feet. */
export function Splash() {
  useEffect(() => {
    void maintenance();
  }, []);
  return (
    <View style={styles.page} testID="splash">
      <Image
        accessibilityLabel="Volaru"
        source={require('../../../assets/img/logo6.png')}
        style={styles.logo}
        resizeMode="contain"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primaryDark,
  },
  logo: { width: Helper.screenWidthOf(0.5), height: Helper.screenWidthOf(0.5) },
});
