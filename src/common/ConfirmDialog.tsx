import { StyleSheet, Text, View } from 'react-native';
import { CustomModal } from './CustomModal';
import { Helper } from './Helper';
import { palette } from './palette';
import { ActionButton } from './ui';

export interface ConfirmDialogProps {
  visible: boolean;
  question: string;
  /** the "No" label; pressing it, the backdrop or the back button closes the dialog */
  noLabel: string;
  yesLabel: string;
  onNo: () => void;
  onYes: () => void;
  /** a spinner in place of the "Yes" label while the confirmed request is out */
  busy?: boolean;
}

/** A question with "No" and "Yes" in a dimmed overlay (a transfer, a redemption). */
export function ConfirmDialog({
  visible,
  question,
  noLabel,
  yesLabel,
  onNo,
  onYes,
  busy,
}: ConfirmDialogProps) {
  return (
    <CustomModal visible={visible} onTouchOutside={onNo} onRequestClose={onNo} label={question}>
      <View style={styles.panel}>
        <Text style={styles.question}>{question}</Text>
        <View style={styles.answers}>
          <ActionButton
            label={noLabel}
            color={palette.antiPrimary}
            width={Helper.screenWidthOf(0.25)}
            onPress={onNo}
          />
          <ActionButton
            label={yesLabel}
            width={Helper.screenWidthOf(0.25)}
            busy={busy}
            onPress={onYes}
          />
        </View>
      </View>
    </CustomModal>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: Helper.screenWidthOf(0.7),
    backgroundColor: palette.primary,
    borderRadius: 12,
    padding: 18,
    alignItems: 'center',
  },
  question: { color: palette.antiPrimary, fontSize: 17, textAlign: 'center', marginBottom: 10 },
  answers: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
});
