/*
 * Loads the member's profile record and picture, lets four of the texts be edited, and sends the
 * profile back. The record passes through readProfile into one state object, which the inputs
 * write to, checkDisablity judges on each render, and updateProfile hands over whole. The picture
 * is kept apart, as the text used for the image's source: loading, uploading and removing each
 * replace it with the first value of the service's answer. Loading, saving and removing share one
 * busy flag, while an upload has its own.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, TextInput, View } from 'react-native';
import type { RootStackParamList } from '@/navigation/routes';
import { accountApi } from '@/api/account';
import { outcome } from '@/api/ask';
import { logLine } from '@/api/log';
import { asList, hasKey, isRecord } from '@/api/read';
import { Helper } from '@/common/Helper';
import { PageTemplate } from '@/common/PageTemplate';
import { palette } from '@/common/palette';
import { ActionButton } from '@/common/ui';
import { useBusy } from '@/common/useBusy';
import { useOnce } from '@/common/useOnce';
import { useT } from '@/common/useT';
import { showAlert } from '@/common/alert';
import { imagePicker } from '@/platform/imagePicker';
import { useUser } from '@/session/UserContext';
import { FileHelper } from './FileHelper';

/** A profile text as loaded: null or undefined when the record holds no value for it. */
export type FieldValue = string | null | undefined;

/**
 * The property names are also the record's keys, since readProfile looks each one up under the
 * same name. Religion, gender and hobbies have no input on this screen; they go back to the
 * service as they were loaded.
 */
export interface ProfileFields {
  firstname: FieldValue;
  lastname: FieldValue;
  religion: FieldValue;
  gender: FieldValue;
  birth: FieldValue;
  about_me: FieldValue;
  hobbies: FieldValue;
}

/**
 * A new profile field must be added here as well. The satisfies clause rejects a name that
 * ProfileFields lacks, but does not notice one left out, and such a field would keep its empty
 * text after loading.
 */
const FIELD_NAMES = [
  'firstname',
  'lastname',
  'religion',
  'gender',
  'birth',
  'about_me',
  'hobbies',
] as const satisfies readonly (keyof ProfileFields)[];

/**
 * Stands in until a record is read. Its blank gender makes checkDisablity hold the form, and as
 * gender cannot be typed here, a profile that failed to load cannot be saved over with blanks.
 */
const EMPTY_FIELDS: ProfileFields = {
  firstname: '',
  lastname: '',
  religion: '',
  gender: '',
  birth: '',
  about_me: '',
  hobbies: '',
};

/** The picked picture's largest size in bytes (decimal megabytes). */
export const MAX_IMAGE_BYTES = 2_000_000;
const PICTURE_SIDE = 400;
/**
 * The bound sits on the about-me input alone; readProfile and updateProfile do not check the
 * length.
 */
const ABOUT_LIMIT = 200;

/** A field of the profile record: texts as they came, numbers as text, no value kept as such. */
function loaded(value: unknown): FieldValue {
  // Null and undefined must stay apart from '': checkDisablity holds the form for an empty text
  // but not for a missing value.
  if (value === undefined || value === null) return value;
  return typeof value === 'string' ? value : String(value);
}

/**
 * Gives undefined for anything that is not a record, such as the missing first element of an empty
 * list, so that the caller can leave the form as it is.
 */
export function readProfile(record: unknown): ProfileFields | undefined {
  if (!isRecord(record)) return undefined;
  // A copy, because EMPTY_FIELDS is shared as the initial state and the loop below writes into the
  // object.
  const fields = { ...EMPTY_FIELDS };
  // A key the record lacks becomes undefined here, replacing the ''. A birth of 1990 sent as a
  // number becomes '1990'.
  for (const name of FIELD_NAMES) fields[name] = loaded(record[name]);
  return fields;
}

/**
 * The form waits while gender, names or birth date are blank, or religion is the empty text
 * (a religion of one blank is filled). A field the record holds no value for is not empty.
 */
export function checkDisablity(f: ProfileFields): boolean {
  // Blank means a text with nothing but white space: '  ' is blank, while null and undefined are
  // not.
  const blank = (v: FieldValue) => typeof v === 'string' && v.trim() === '';
  return (
    blank(f.gender) ||
    blank(f.firstname) ||
    blank(f.lastname) ||
    blank(f.birth) ||
    f.religion === ''
  );
}

/** The member's own profile: names, birth date, about-me and the picture. */
export function Profile(_props: NativeStackScreenProps<RootStackParamList, 'Profile'>) {
  const { user } = useUser();
  const t = useT();
  const { busy, run } = useBusy();
  const [fields, setFields] = useState<ProfileFields>(EMPTY_FIELDS);
  const [picture, setPicture] = useState('');
  // uploads do not hold the buttons; a small spinner by the picture says one is on its way
  const uploads = useBusy();
  const disabled = checkDisablity(fields);
  const inactive = disabled || busy;

  // Profile and picture are asked for one after the other within a single busy period. A profile
  // that cannot be read does not stop the picture from loading.
  const init = () =>
    run(async () => {
      const profile = await accountApi.profile(user);
      const record =
        profile.kind === 'json' ? readProfile(asList<unknown>(profile.body)[0]) : undefined;
      // Without a record the state is left alone, so the blank fields keep the buttons inactive.
      if (record) setFields(record);
      const pic = await accountApi.picture(user);
      if (pic.kind === 'json' && hasKey(pic.body, 1)) setPicture(String(outcome(pic.body).first));
    });
  useOnce(init);

  // Returns the change handler for one input. The updater form builds on the newest state, so
  // changes to two inputs in quick succession do not undo each other.
  const edit = (name: 'firstname' | 'lastname' | 'birth' | 'about_me') => (value: string) =>
    setFields((f) => ({ ...f, [name]: value }));

  const updateProfile = () => {
    if (inactive) return;
    void run(async () => {
      const answer = await accountApi.profileUpdate(user, fields);
      // no answer at all: nothing is said, and what the member typed stays
      if (answer.kind === 'none') return;
      // An answer counts as saved by the presence of the key 'ok', whatever its value; any other
      // answer shows the second sentence.
      const ok = isRecord(answer.body) && hasKey(answer.body, 'ok');
      showAlert(ok ? t(107) : t(308));
    });
  };

  const pickPhoto = async () => {
    if (inactive) return;
    const image = await imagePicker.pickSquare(PICTURE_SIDE);
    if (!image) return;
    // Exactly 2,000,000 bytes passes and 2,000,001 stops here. The test comes before the copy,
    // because FileHelper never removes the files it writes.
    if (image.size > MAX_IMAGE_BYTES) {
      logLine('PICTURE: ', 'Invalid Image Size');
      return;
    }
    const saved = await FileHelper.save(image);
    if (!saved) return;
    // Only the request runs under the upload's own flag; picking and copying happen before the
    // spinner shows. The picture changes once the service has answered with key 1, not when the
    // file is picked.
    const answer = await uploads.run(() =>
      accountApi.uploadPicture(user, { ...saved, mimeType: saved.mimeType ?? '' }),
    );
    if (answer?.kind === 'json' && hasKey(answer.body, 1)) {
      setPicture(String(outcome(answer.body).first));
    }
  };

  const removePic = () => {
    if (inactive) return;
    void run(async () => {
      const answer = await accountApi.removePicture(user);
      if (answer.kind === 'json' && hasKey(answer.body, 1)) {
        // The answer to a removal also carries the text to show next; an empty one takes the image
        // off the screen.
        setPicture(String(outcome(answer.body).first));
      }
    });
  };

  // Inputs show a missing value as '', but the state keeps the null or undefined until the member
  // types, so an untouched field is sent as it was loaded.
  return (
    <PageTemplate title={t(10)}>
      <View style={styles.content}>
        {picture !== '' && (
          <Image
            testID="profile-picture"
            accessibilityRole="image"
            accessibilityLabel={t(10).trim()}
            source={{ uri: picture }}
            style={styles.picture}
          />
        )}
        <ActionButton
          label={t(98)}
          disabled={disabled}
          busy={busy}
          onPress={() => void pickPhoto()}
        />
        <Text style={styles.note}>{`${t(242)} 2MB`}</Text>
        {uploads.busy && (
          <ActivityIndicator
            testID="upload-spinner"
            accessibilityLabel={`${t(98).trim()}…`}
            color={palette.accent}
          />
        )}
        <ActionButton label={t(99)} disabled={disabled} busy={busy} onPress={removePic} />

        <FieldLabel text={t(100)} />
        <TextInput
          accessibilityLabel={t(100).trim()}
          style={[styles.input, styles.line]}
          value={fields.firstname ?? ''}
          onChangeText={edit('firstname')}
        />
        <FieldLabel text={t(101)} />
        <TextInput
          accessibilityLabel={t(101).trim()}
          style={[styles.input, styles.line]}
          value={fields.lastname ?? ''}
          onChangeText={edit('lastname')}
        />
        <FieldLabel text={t(103)} />
        <TextInput
          accessibilityLabel={t(103).trim()}
          style={[styles.input, styles.line]}
          value={fields.birth ?? ''}
          onChangeText={edit('birth')}
        />
        <FieldLabel text={t(104)} />
        <TextInput
          accessibilityLabel={t(104).trim()}
          style={[styles.input, styles.about]}
          multiline
          maxLength={ABOUT_LIMIT}
          value={fields.about_me ?? ''}
          onChangeText={edit('about_me')}
        />
        <ActionButton
          label={t(106)}
          disabled={disabled}
          busy={busy}
          onPress={updateProfile}
          style={styles.save}
        />
      </View>
    </PageTemplate>
  );
}

function FieldLabel({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

/**
 * Created once when the module loads, so the widths taken from screenWidthOf are not worked out
 * again on later renders.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingVertical: 16 },
  picture: { width: 100, height: 100, borderRadius: 50, marginBottom: 8 },
  note: { color: palette.antiPrimary, fontSize: 14, marginBottom: 4 },
  label: {
    width: Helper.screenWidthOf(0.8),
    color: palette.antiPrimary,
    fontSize: 15,
    fontWeight: 'bold',
    marginTop: 14,
    marginBottom: 6,
  },
  input: {
    width: Helper.screenWidthOf(0.8),
    backgroundColor: palette.antiPrimaryDark,
    color: palette.primary,
    borderRadius: 8,
    paddingHorizontal: 10,
    fontSize: 16,
  },
  line: { height: 47, textAlign: 'center' },
  about: { minHeight: 110, textAlignVertical: 'top', paddingTop: 10 },
  save: { marginTop: 22 },
});
