/*
 * Draws the two buttons that pass the referral code on, and a sentence for when that fails. Both
 * presses end in one shared state that says which button was used and whether the text was copied.
 * The labels and the sentence are derived from it, and a timer clears it after a successful copy.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Helper } from '@/common/Helper';
import { palette } from '@/common/palette';
import { ActionButton } from '@/common/ui';
import { useAppText } from '@/common/useAppText';
import { clipboard } from '@/platform/clipboard';
import { share } from '@/platform/share';

/** how long a button says "Copied" before it reads as before */
export const COPIED_FOR_MS = 2500;

/**
 * Null means there is nothing to tell. With `copied` false the failure sentence shows until the
 * next result.
 */
type PassedOn = { by: 'copy' | 'share'; copied: boolean } | null;

/**
 * Copy and Share under the referral code. Share opens the system's sheet; where there is none
 * (a desktop browser) the invitation goes to the clipboard, and its button says so.
 */
export function CodeActions({ code }: { code: string }) {
  const say = useAppText();
  const [passedOn, setPassedOn] = useState<PassedOn>(null);

  useEffect(() => {
    // Only a success is cleared by time. Each press stores a new object, so the effect runs again
    // and its cleanup stops the older timer, which would otherwise cut the newer "Copied" short.
    if (!passedOn?.copied) return;
    const timer = setTimeout(() => setPassedOn(null), COPIED_FOR_MS);
    return () => clearTimeout(timer);
  }, [passedOn]);

  const copyCode = async () => setPassedOn({ by: 'copy', copied: await clipboard.copyText(code) });

  const shareCode = async () => {
    const outcome = await share.shareText(say('shareMessage').replace('{code}', code));
    // A sheet that was used or dismissed resets the state, which also removes an earlier failure
    // sentence.
    if (outcome === 'copied' || outcome === 'failed')
      setPassedOn({ by: 'share', copied: outcome === 'copied' });
    else setPassedOn(null);
  };

  // Both parts must hold: a failed copy keeps the usual label, and so does the button that was not
  // pressed.
  const labelOf = (by: 'copy' | 'share') =>
    passedOn?.by === by && passedOn.copied
      ? say('codeCopied')
      : say(by === 'copy' ? 'copyCode' : 'shareCode');

  return (
    <View accessibilityLiveRegion="polite" style={styles.codeActions}>
      <View style={styles.codeButtons}>
        <ActionButton
          testID="copy-code"
          label={labelOf('copy')}
          color={palette.accent4}
          width={Helper.screenWidthOf(0.36)}
          onPress={() => void copyCode()}
        />
        <ActionButton
          testID="share-code"
          label={labelOf('share')}
          color={palette.accent}
          width={Helper.screenWidthOf(0.36)}
          onPress={() => void shareCode()}
        />
      </View>
      {passedOn && !passedOn.copied && <Text style={styles.text}>{say('copyFailed')}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { color: palette.antiPrimary, fontSize: 16, textAlign: 'center', marginVertical: 4 },
  codeActions: { alignItems: 'center', marginVertical: 4 },
  codeButtons: { flexDirection: 'row', columnGap: Helper.screenWidthOf(0.04) },
});
