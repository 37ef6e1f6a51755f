import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet } from 'react-native';
import { layout } from '@/platform/layout';

export interface CustomModalProps {
  visible: boolean;
  onRequestClose?: () => void;
  onTouchOutside?: () => void;
  children?: ReactNode;
}

/** A dimmed full-screen overlay with its dialog in the middle. */
export function CustomModal({
  visible,
  onRequestClose,
  onTouchOutside,
  children,
}: CustomModalProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose}>
      {/* drawn outside the app's column, so it keeps the app's direction itself */}
      <Pressable
        {...layout.direction('ltr')}
        testID="modal-backdrop"
        accessibilityLabel="Close dialog"
        style={styles.backdrop}
        onPress={onTouchOutside}
      >
        {/* The dialog catches its own touches so they never reach the backdrop. */}
        <Pressable testID="modal-dialog" onPress={() => undefined}>
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: '#111A',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
