/*
 * Asks the service on opening whether feedback is wanted, then shows either the form or a notice
 * in its place. `init` and `submit` go through the same `run`, so one busy state covers both, and
 * both read the service's answer through `outcome`. The answers live in one state object that each
 * control changes one field at a time, and `checkDisablity` derives from it whether Send is open.
 * A submission that gets any answer closes the form for good, and one that gets none leaves it as
 * it was.
 */
import Slider from '@/common/slider';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { RootStackParamList } from '@/navigation/routes';
import { outcome } from '@/api/ask';
import { eventsApi } from '@/api/events';
import { sliderValue } from '@/common/accessibility';
import { Helper } from '@/common/Helper';
import { OptionGroup, type Option } from '@/common/OptionGroup';
import { PageTemplate } from '@/common/PageTemplate';
import { palette } from '@/common/palette';
import { ActionButton } from '@/common/ui';
import { useBusy } from '@/common/useBusy';
import { useOnce } from '@/common/useOnce';
import { useT } from '@/common/useT';
import { useUser } from '@/session/UserContext';

/**
 * Answers 1 and 3 are option keys from 1 to 3; 2, 4 and 5 are slider ratings from 1 to 5. The
 * first four are absent until given, while the fifth starts as the empty text, so the two kinds of
 * "not answered" need different tests.
 */
export interface SurveyAnswers {
  an1?: number;
  an2?: number;
  an3?: number;
  an4?: number;
  /** the empty text until its slider is moved */
  an5: number | '';
  an6: string;
  an7: string;
}

/**
 * Shared starting value; changes are spread into a new object and never written into this one.
 */
const NO_ANSWERS: SurveyAnswers = { an5: '', an6: '', an7: '' };
const TEXT_LIMIT = 200;

/** Send waits for answers 1 to 5; the two texts are optional. */
export function checkDisablity(a: SurveyAnswers): boolean {
  // True means Send stays closed. For instance, answers 1 to 4 given and `an5` still '' gives
  // true, and moving the last slider to 4 turns it false.
  return (
    a.an1 === undefined ||
    a.an2 === undefined ||
    a.an3 === undefined ||
    a.an4 === undefined ||
    a.an5 === ''
  );
}

/** The three choices of a question whose options are one message split at "||". */
function choices(message: string, trimSecond = false): Option<number>[] {
  // "A||B||C" gives keys 1, 2 and 3 with those labels. There are always three options: a missing
  // part gets an empty label and a fourth is ignored. `trimSecond` strips the spaces around the
  // middle label only.
  const parts = message.split('||');
  return [1, 2, 3].map((key, i) => {
    const label = parts[i] ?? '';
    return { key, label: trimSecond && i === 1 ? label.trim() : label };
  });
}

/** Feedback on the member's events and hosts, when the service asks for it. */
export function Survey(_props: NativeStackScreenProps<RootStackParamList, 'Survey'>) {
  const { user } = useUser();
  const t = useT();

  const [answers, setAnswers] = useState<SurveyAnswers>(NO_ANSWERS);
  const { busy, run } = useBusy();
  // With no form and an empty notice at the start, the page shows only its title until the service
  // answers.
  const [showForm, setShowForm] = useState(false);
  const [notice, setNotice] = useState('');
  const disabled = checkDisablity(answers);

  const init = () =>
    run(async () => {
      const answer = await eventsApi.surveyState(user);
      // Without an answer neither the form nor a notice is set, so the body of the page stays
      // empty.
      if (answer.kind === 'none') return;
      // a notice comes as a record; anything else asks for the form
      const { success, refused, first, second, record } = outcome(answer.body);
      // Both conditions are needed: a success that is not a record still falls through to the
      // form. String() turns a value of another type into text that can be shown.
      if (record && success) setNotice(String(first));
      else if (record && refused) setNotice(String(second));
      else setShowForm(true);
    });

  useOnce(init);

  // Merges into the latest state, not the one this render saw, so two changes made before the next
  // render are both kept.
  const setAnswer = (change: Partial<SurveyAnswers>) => setAnswers((a) => ({ ...a, ...change }));

  const submit = () =>
    run(async () => {
      // Checked here as well as on the button, so an incomplete form is not sent however `submit`
      // is reached.
      if (disabled) return;
      const answer = await eventsApi.survey(user, answers);
      // with no answer at all the form stays, so the member's answers are not lost
      if (answer.kind === 'none') return;
      setShowForm(false);
      const { success, refused } = outcome(answer.body);
      // Unlike on opening, the service's own text is not shown here; both outcomes use translated
      // messages.
      if (success) setNotice(t(280));
      else if (refused) setNotice(t(281));
    });

  return (
    <PageTemplate title={t(277)}>
      {showForm ? (
        <View style={styles.form}>
          <Text style={styles.question}>{t(283)}</Text>
          <OptionGroup
            label={t(283)}
            options={choices(t(284))}
            selected={answers.an1}
            onSelect={(an1) => setAnswer({ an1 })}
            style={styles.choices}
            buttonStyle={styles.choice}
          />
          <Text style={styles.question}>{t(285)}</Text>
          <AnswerSlider label={t(285)} value={answers.an2} onAnswer={(an2) => setAnswer({ an2 })} />
          <Text style={styles.question}>{t(286)}</Text>
          <OptionGroup
            label={t(286)}
            options={choices(t(287), true)}
            selected={answers.an3}
            onSelect={(an3) => setAnswer({ an3 })}
            style={styles.choices}
            buttonStyle={styles.choice}
          />
          <Text style={styles.question}>{t(288)}</Text>
          <AnswerSlider label={t(288)} value={answers.an4} onAnswer={(an4) => setAnswer({ an4 })} />
          <Text style={styles.question}>{t(289)}</Text>
          <AnswerSlider label={t(289)} value={answers.an5} onAnswer={(an5) => setAnswer({ an5 })} />
          <Text style={styles.question}>{t(290)}</Text>
          <TextInput
            accessibilityLabel={t(290).trim()}
            style={[styles.input, styles.testimonial]}
            multiline
            maxLength={TEXT_LIMIT}
            value={answers.an6}
            onChangeText={(an6) => setAnswer({ an6 })}
          />
          <Text style={styles.question}>{t(294)}</Text>
          <TextInput
            accessibilityLabel={t(294).trim()}
            style={[styles.input, styles.suggestion]}
            maxLength={TEXT_LIMIT}
            value={answers.an7}
            onChangeText={(an7) => setAnswer({ an7 })}
          />
          <ActionButton
            label={t(27)}
            disabled={disabled}
            busy={busy}
            onPress={() => void submit()}
            width={200}
            style={styles.send}
          />
        </View>
      ) : (
        <Text style={styles.notice}>{notice}</Text>
      )}
    </PageTemplate>
  );
}

interface AnswerSliderProps {
  label: string;
  /**
   * Undefined for answers 2 and 4 and the empty text for answer 5 until the slider is moved; only
   * a number counts as a rating.
   */
  value: number | '' | undefined;
  onAnswer: (value: number) => void;
}

/**
 * A rating from 1 to 5. It shows 1 before it is touched but answers only when its value changes,
 * so a member who wants 1 moves it away and back.
 */
function AnswerSlider({ label, value, onAnswer }: AnswerSliderProps) {
  // The last rating reported, starting at the 1 the thumb shows. A ref is enough, since nothing is
  // drawn from it.
  const shown = useRef(1);
  const onValueChange = (raw: number) => {
    // Moving to 3, staying there and going back to 1 reports 3 and then 1; the repeated 3 is
    // dropped. A first event of 1 equals the starting value and reports nothing, so the question
    // stays unanswered.
    const next = Math.round(raw);
    if (next === shown.current) return;
    shown.current = next;
    onAnswer(next);
  };
  // The slider is given a constant 1 and tracks its own thumb. The chosen rating comes back
  // through the `value` prop, which feeds the text read aloud and the figure below; that figure is
  // blank until an answer exists.
  return (
    <>
      {/* in the member's direction: persian and arabic members read the scale from the right */}
      <View style={styles.sliderRow}>
        <Text style={styles.end}>1</Text>
        <Slider
          accessibilityLabel={label.trim()}
          // the rating as read aloud; the thumb shows 1 until it is moved
          {...sliderValue(1, 5, typeof value === 'number' ? value : 1)}
          style={styles.slider}
          minimumValue={1}
          maximumValue={5}
          step={1}
          value={1}
          onValueChange={onValueChange}
          minimumTrackTintColor={palette.accent2}
          maximumTrackTintColor={palette.antiPrimary}
          thumbTintColor={palette.accent2}
        />
        <Text style={styles.end}>5</Text>
      </View>
      <Text style={styles.current}>{value === undefined ? '' : String(value)}</Text>
    </>
  );
}

/**
 * Widths are worked out once, when the module loads. The `minHeight` of `current` keeps room for
 * the figure while it is blank, so the form does not shift at the first rating.
 */
const styles = StyleSheet.create({
  form: { width: Helper.screenWidthOf(0.9), alignItems: 'center', paddingVertical: 12 },
  question: {
    alignSelf: 'stretch',
    color: palette.antiPrimary,
    fontSize: 16,
    fontWeight: 'bold',
    marginTop: 16,
    marginBottom: 6,
  },
  choices: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  choice: { width: Helper.screenWidthOf(0.27), minHeight: 52 },
  sliderRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  slider: { width: Helper.screenWidthOf(0.8), height: 40 },
  end: { color: palette.antiPrimary, fontSize: 15 },
  current: { color: palette.antiPrimary, fontSize: 16, fontWeight: 'bold', minHeight: 22 },
  input: {
    alignSelf: 'stretch',
    backgroundColor: palette.antiPrimaryDark,
    color: palette.primary,
    borderRadius: 8,
    paddingHorizontal: 10,
    fontSize: 15,
  },
  testimonial: { minHeight: 100, textAlignVertical: 'top', paddingTop: 10 },
  suggestion: { height: 47, textAlign: 'center' },
  send: { marginTop: 24 },
  notice: {
    width: Helper.screenWidthOf(0.85),
    color: palette.antiPrimary,
    fontSize: 17,
    textAlign: 'center',
    marginTop: 24,
  },
});
