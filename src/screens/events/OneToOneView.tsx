import Ionicons from '@/common/icons';
import { Image, StyleSheet, Text, View } from 'react-native';
import { eventBodies, type MatchupPick } from '@/api/events';
import { isRecord, sameCode, type JsonRecord, text } from '@/api/read';
import { Helper } from '@/common/Helper';
import { OptionGroup } from '@/common/OptionGroup';
import { palette } from '@/common/palette';
import { ActionButton } from '@/common/ui';
import { useAppText } from '@/common/useAppText';
import { useT } from '@/common/useT';
import type { SessionUser } from '@/session/types';

/** Someone of another gender who attended the same event, as the matchup lists them. */
export interface MatchPartner extends JsonRecord {
  user?: unknown;
  pic?: string;
  name?: string;
  token?: string;
  /** both chose Yes: they may write to each other */
  matches?: unknown;
  /** the member's answer: `YES`, `NO`, or absent while none is given */
  choice?: unknown;
}

export const YES = 1;
export const NO = 3;
export type MatchChoice = typeof YES | typeof NO;

/** What an event carries for its matchup. */
export interface MatchupFields {
  chain_code?: string;
  /** 1 the matchup may be run, 2 it is being answered (on this screen only), 0 it was sent */
  oneToOneMatch?: unknown;
  oppositeGender?: unknown;
}

/** The people of the matchup, in the order the service lists them. */
export function partnersOf(entry: MatchupFields): MatchPartner[] {
  return Array.isArray(entry.oppositeGender)
    ? (entry.oppositeGender.filter(isRecord) as MatchPartner[])
    : [];
}

/** The matchup's tab shows while there are people to list or a matchup to run or confirm. */
export function offersMatchup(entry: MatchupFields): boolean {
  return (
    partnersOf(entry).length > 0 ||
    sameCode(entry.oneToOneMatch, 1) ||
    sameCode(entry.oneToOneMatch, 2)
  );
}

export function choiceOf(partner: MatchPartner): MatchChoice | undefined {
  if (sameCode(partner.choice, YES)) return YES;
  if (sameCode(partner.choice, NO)) return NO;
  return undefined;
}

export const isMutual = (partner: MatchPartner) =>
  partner.matches === true || sameCode(partner.matches, 1);

/** Each person's `user` and answer as held; an answer that is neither Yes nor No is none. */
export function picksOf(entry: MatchupFields): MatchupPick[] {
  return partnersOf(entry).map((partner) => ({
    user: partner.user,
    choice: choiceOf(partner) === undefined ? undefined : partner.choice,
  }));
}

/** The matchup's answers as they are sent (the body is built by the events requests). */
export const matchupBody = (user: SessionUser | null | undefined, entry: MatchupFields) =>
  eventBodies.matchup(user, entry.chain_code, picksOf(entry));

/** A member's picture in a 70 by 70 frame, or the "person" icon when there is none. */
export function Portrait({ pic, name }: { pic?: string; name?: string }) {
  const own = useAppText();
  return (
    <View style={styles.picFrame}>
      {pic ? (
        <Image
          accessibilityLabel={text(name).trim() || own('profilePicture')}
          source={{ uri: pic }}
          style={styles.pic}
        />
      ) : (
        <Ionicons
          name="person"
          size={50}
          color={palette.antiPrimary}
          accessibilityLabel={own('noPicture')}
          testID="person-icon"
        />
      )}
    </View>
  );
}

export interface OneToOneViewProps {
  entry: MatchupFields;
  /** the answers are being sent */
  submitting: boolean;
  onRun: () => void;
  onChoose: (index: number, choice: MatchChoice) => void;
  onSubmit: () => void;
  onUserProfile: (partner: MatchPartner) => void;
  onMessagePartner: (partner: MatchPartner) => void;
}

/**
 * The one-to-one matchup of an event that took place: the people of another gender who came,
 * a Yes or No for each while the matchup is answered, and a way to write to each one who said
 * Yes back.
 */
export function OneToOneView({
  entry,
  submitting,
  onRun,
  onChoose,
  onSubmit,
  onUserProfile,
  onMessagePartner,
}: OneToOneViewProps) {
  const t = useT();
  const own = useAppText();
  const partners = partnersOf(entry);
  const answering = sameCode(entry.oneToOneMatch, 2);
  // the service answers 0 once the member's choices are in (and for an empty list)
  const sent = sameCode(entry.oneToOneMatch, 0) && partners.length > 0;
  const options = [
    { key: YES, label: t(89) },
    { key: NO, label: t(90) },
  ] as const;
  return (
    <View testID="matchup">
      {partners.length === 0 && <Text style={styles.note}>{own('matchupNobody')}</Text>}
      {sent && <Text style={styles.note}>{own('matchupSent')}</Text>}
      {partners.map((partner, index) => (
        <View key={`${index}:${text(partner.user)}`} style={styles.partner} testID="matchup-row">
          <View style={styles.line}>
            <Portrait pic={partner.pic} name={partner.name} />
            <Text style={styles.name}>{text(partner.name)}</Text>
            <ActionButton
              label={t(94)}
              color={palette.accent2}
              width={Helper.screenWidthOf(0.3)}
              onPress={() => onUserProfile(partner)}
            />
          </View>
          {answering && (
            <View style={styles.question}>
              <Text style={styles.questionText}>{t(88)}</Text>
              <OptionGroup
                label={`${t(88).trim()} ${text(partner.name).trim()}`}
                options={options}
                selected={choiceOf(partner)}
                onSelect={(choice) => onChoose(index, choice)}
                chosenColor={palette.accent4}
                style={styles.options}
                buttonStyle={styles.option}
              />
            </View>
          )}
          {sent && <SentState partner={partner} />}
          {isMutual(partner) && (
            <ActionButton
              label={t(93)}
              color={palette.accent}
              style={styles.message}
              onPress={() => onMessagePartner(partner)}
            />
          )}
        </View>
      ))}
      {sameCode(entry.oneToOneMatch, 1) && (
        <ActionButton label={t(86)} color={palette.accent3} style={styles.action} onPress={onRun} />
      )}
      {answering && (
        <ActionButton
          label={t(91)}
          color={palette.accent3}
          busy={submitting}
          style={styles.action}
          onPress={onSubmit}
        />
      )}
    </View>
  );
}

/**
 * One person's line after sending: the member's answer, and for a Yes whether the other said Yes
 * too (a No, or no answer, is never a match).
 */
function SentState({ partner }: { partner: MatchPartner }) {
  const own = useAppText();
  const choice = choiceOf(partner);
  const answer =
    choice === YES ? 'matchupSaidYes' : choice === NO ? 'matchupSaidNo' : 'matchupNoAnswer';
  const mutual = isMutual(partner);
  return (
    <View style={styles.sentState} testID="matchup-sent">
      <Text style={styles.questionText}>{own(answer)}</Text>
      {choice === YES && (
        <Text style={[styles.matchState, mutual && styles.isMatch]}>
          {own(mutual ? 'matchupIsMatch' : 'matchupNotYet')}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  sentState: { marginTop: 8 },
  matchState: { fontSize: 15, color: palette.antiPrimary, marginTop: 2 },
  isMatch: { fontWeight: 'bold' },
  note: { fontSize: 15, color: palette.antiPrimary, marginVertical: 10, textAlign: 'center' },
  partner: {
    marginVertical: 6,
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.antiPrimary,
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  picFrame: {
    width: 74,
    height: 74,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: palette.antiPrimary,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pic: { width: 70, height: 70 },
  name: { flex: 1, marginHorizontal: 10, fontSize: 16, color: palette.antiPrimary },
  question: { marginTop: 8 },
  questionText: { fontSize: 15, fontWeight: 'bold', color: palette.antiPrimary },
  options: { flexDirection: 'row', gap: 10 },
  option: { width: Helper.screenWidthOf(0.3), minHeight: 44 },
  message: { alignSelf: 'center' },
  action: { alignSelf: 'center', marginTop: 12 },
});
