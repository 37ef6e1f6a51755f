/*
 * Draws one hosted event as a card with its details, the form that fits it and its attendants. The
 * card keeps no state: what is typed goes out through `onType` and comes back as a new `event`,
 * and the other callbacks likewise receive the event's `pk` so the parent knows which card acted.
 * `formOf` decides which form appears, and `HostButton` and `CardLine` give the buttons and lines
 * their common look.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { sameCode, text } from '@/api/read';
import { Helper } from '@/common/Helper';
import { palette } from '@/common/palette';
import { ActionButton } from '@/common/ui';
import { formOf, type HostedEvent, type TypedField } from './rules';

export interface EventCardProps {
  event: HostedEvent;
  /**
   * Belongs to the whole screen, so a request started from another card also shows on this card's
   * Send button.
   */
  busy: boolean;
  /**
   * The parent has to store the value in the event's `field`; the inputs are controlled, so text
   * that is not stored does not stay in the box.
   */
  onType: (pk: unknown, field: TypedField, value: string) => void;
  onSendOnline: (pk: unknown) => void;
  onSendTopic: (pk: unknown) => void;
  onAttendentInfo: (pk: unknown) => void;
}

/** One hosted event: its details, its form (online meeting info or topic), its attendants. */
export function EventCard({
  event,
  busy,
  onType,
  onSendOnline,
  onSendTopic,
  onAttendentInfo,
}: EventCardProps) {
  // A result other than 'online' or 'physical' leaves the card with details and attendants but no
  // form.
  const form = formOf(event);
  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, so React would remount the input and typing would lose focus
  // after each change.
  const input = (field: TypedField, placeholder: string, multiline = false) => (
    <TextInput
      accessibilityLabel={placeholder}
      placeholder={placeholder}
      placeholderTextColor={palette.mediumGray}
      style={[styles.input, multiline && styles.multiline]}
      multiline={multiline}
      value={event[field]}
      onChangeText={(value) => onType(event.pk, field, value)}
    />
  );
  // Send waits for valid input only; while any request of the screen runs it shows the spinner
  // and still takes presses
  const send = (onPress: (pk: unknown) => void) => (
    <HostButton
      label="Send"
      disabled={event.btnDisabled}
      busy={busy}
      onPress={() => onPress(event.pk)}
    />
  );
  // The topic line is left out when the topic equals the code 2. Attendant information replaces
  // its button once it is non-empty; until then the button stays, and it is given no `busy` flag,
  // unlike Send.
  return (
    <View style={styles.card} testID={`hosted-event-${text(event.event_code)}`}>
      <CardLine label="Event Code:" value={event.event_code} large />
      <CardLine label="Event Date:" value={event.event_date} isolate />
      <CardLine label="Venue Name:" value={event.venue_name} />
      <CardLine label="Venue Address:" value={event.venue_address} selectable />
      <CardLine label="Event Time:" value={`${text(event.event_time)} PM`} />
      <CardLine label="Event Time Zone:" value={event.time_zone} />
      <CardLine label="Group Size:" value={event.size} />
      {!sameCode(event.topic, 2) && <CardLine label="Topic:" value={event.topic} />}
      {form === 'online' && (
        <>
          <Text style={styles.formHeading}>Add Online Meeting Info</Text>
          {input('meeting_platform', 'Meeting Platform')}
          {input('meeting_link', 'Meeting Link')}
          {input('discussionTopic', 'Discussion Topic', true)}
          {send(onSendOnline)}
        </>
      )}
      {form === 'physical' && (
        <>
          <Text style={styles.formHeading}>Add Offline Meeting Info</Text>
          {input('discussionTopic', 'Discussion Topic', true)}
          {send(onSendTopic)}
        </>
      )}
      {event.attendentInfo ? (
        <Text style={styles.info}>{event.attendentInfo}</Text>
      ) : (
        <HostButton label="See Attendent Info" onPress={() => onAttendentInfo(event.pk)} />
      )}
    </View>
  );
}

/** The Host screen's buttons: they show the screen's busy flag and keep taking presses. */
export function HostButton(props: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
}) {
  // The caller's props are spread first, so the fixed ones after them win and a caller cannot
  // change the colour or the reaction while busy.
  return <ActionButton {...props} reactsWhileBusy color={palette.accent3} style={styles.button} />;
}

/**
 * Set apart from the English label (Unicode first-strong isolate), a persian or arabic date
 * keeps its word order.
 */
const isolated = (value: string) => (value === '' ? '' : `\u2068${value}\u2069`);

/**
 * `value` is unknown because it comes straight from the event record; `text` turns it into
 * something that can be displayed. Only the date is passed with `isolate`, and only the address
 * with `selectable`.
 */
function CardLine(props: {
  label: string;
  value: unknown;
  large?: boolean;
  selectable?: boolean;
  /** a value the service writes in the member's language, kept in its own direction */
  isolate?: boolean;
}) {
  // The value is a nested Text, so label and value wrap together as one paragraph and the value
  // inherits the line's size, including `large`, while adding its own bold. The blank between them
  // stays outside the isolate marks.
  return (
    <Text style={[styles.line, props.large && styles.large]}>
      {props.label}{' '}
      <Text style={styles.value} selectable={props.selectable}>
        {props.isolate ? isolated(text(props.value)) : text(props.value)}
      </Text>
    </Text>
  );
}

/**
 * Exported so that other components can share the input and centred text looks. It must stay above
 * `styles`, which reads `cardStyles.input` and `cardStyles.centred` while the module loads.
 */
export const cardStyles = StyleSheet.create({
  input: {
    alignSelf: 'stretch',
    minHeight: 44,
    backgroundColor: palette.antiPrimaryDark,
    color: palette.primary,
    borderRadius: 8,
    paddingHorizontal: 10,
    marginVertical: 5,
    fontSize: 15,
  },
  centred: { color: palette.antiPrimary, fontSize: 15, textAlign: 'center', marginVertical: 6 },
});

/**
 * The card's width is worked out once, at module load, as 0.9 of the screen width, so it does not
 * follow a later change of that width. `multiline` comes after `input` in the style array, so its
 * minimum height of 100 replaces 44.
 */
const styles = StyleSheet.create({
  card: {
    width: Helper.screenWidthOf(0.9),
    backgroundColor: palette.primaryDark,
    borderRadius: 10,
    padding: 12,
    marginVertical: 8,
  },
  line: { color: palette.antiPrimary, fontSize: 15, marginVertical: 2 },
  large: { fontSize: 19 },
  value: { fontWeight: 'bold' },
  formHeading: { color: palette.antiPrimary, fontWeight: 'bold', fontSize: 16, marginTop: 12 },
  input: cardStyles.input,
  multiline: { minHeight: 100, textAlignVertical: 'top', paddingTop: 10 },
  info: cardStyles.centred,
  button: { alignSelf: 'center' },
});
