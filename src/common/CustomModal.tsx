import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet } from 'react-native';
import { MemberDirection } from './direction';
import { useAppText } from './useAppText';

export interface CustomModalProps {
  visible: boolean;
  onRequestClose?: () => void;
  onTouchOutside?: () => void;
  /** the dialog's name, as a screen reader announces it when the dialog opens */
  label?: string;
  children?: ReactNode;
}

/** A dimmed full-screen overlay with its dialog in the middle. */
export function CustomModal({
  visible,
  onRequestClose,
  onTouchOutside,
  label,
  children,
}: CustomModalProps) {
  const say = useAppText();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      accessibilityLabel={label}
    >
      {/* drawn outside the app's tree, so it takes the member's direction itself */}
      <MemberDirection style={styles.fill}>
        <Pressable
          testID="modal-backdrop"
          accessibilityLabel={say('closeDialog')}
          style={styles.backdrop}
          onPress={onTouchOutside}
        >
          {/* The dialog catches its own touches so they never reach the backdrop. */}
          <Pressable testID="modal-dialog" onPress={() => undefined}>
            {children}
          </Pressable>
        </Pressable>
      </MemberDirection>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: {
    flex: 1,
    backgroundColor: '#111A',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
