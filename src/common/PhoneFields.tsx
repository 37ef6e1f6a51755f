import { Text, TextInput, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { LeftToRight } from './direction';
import { useAppText } from './useAppText';

/** How a screen draws the number fields: the row, the "+", both inputs and each one's width. */
export interface PhoneFieldsLook {
  row: StyleProp<ViewStyle>;
  plus: StyleProp<TextStyle>;
  input: StyleProp<TextStyle>;
  country: StyleProp<TextStyle>;
  national: StyleProp<TextStyle>;
}

/**
 * A WhatsApp number as the member types it: "+", the country code, the national number.
 * `maxLength` limits each field where the screen asks for it.
 */
export function PhoneFields({
  country,
  national,
  onCountry,
  onNational,
  maxLength,
  look,
}: {
  country: string;
  national: string;
  onCountry: (text: string) => void;
  onNational: (text: string) => void;
  maxLength?: { country: number; national: number };
  look: PhoneFieldsLook;
}) {
  const say = useAppText();
  const fields = [
    {
      key: 'country',
      label: say('countryCode'),
      value: country,
      onChange: onCountry,
      max: maxLength?.country,
      width: look.country,
    },
    {
      key: 'national',
      label: say('whatsappNumber'),
      value: national,
      onChange: onNational,
      max: maxLength?.national,
      width: look.national,
    },
  ];
  return (
    // a number reads "+", country code, number from the left in every language
    <LeftToRight style={look.row}>
      <Text style={look.plus}>+</Text>
      {fields.map((field) => (
        <TextInput
          key={field.key}
          accessibilityLabel={field.label}
          value={field.value}
          onChangeText={field.onChange}
          maxLength={field.max}
          keyboardType="phone-pad"
          style={[look.input, field.width]}
        />
      ))}
    </LeftToRight>
  );
}
