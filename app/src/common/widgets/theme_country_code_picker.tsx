import { IonButton } from '@ionic/react';
import { selectCountry, type CountryCode } from './country_codes.js';

export interface ThemeCountryCodePickerProps {
  /** Would take a newly chosen country; the field is fixed, so it is never called. */
  onChanged: (entry: CountryCode) => void;
  /** "CN": a code, dialling code or name of the table. */
  initialSelection: string;
  /** Listed first in the country list. */
  favorite: readonly string[];
}

/**
 * The country-code field in front of a phone number: the selected country's
 * dialling code as a plain text button, without a flag. It is disabled, so no
 * country list opens and the selection never changes.
 */
export function ThemeCountryCodePicker({ initialSelection }: ThemeCountryCodePickerProps) {
  const selected = selectCountry(initialSelection);
  return (
    <IonButton
      fill="clear"
      disabled
      className="theme-country-code-picker"
      data-testid="country-code-picker"
      style={{ margin: 0, fontSize: 14, fontWeight: 400, textTransform: 'none', color: 'var(--ion-text-color)', opacity: 1 }}
    >
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{selected.dialCode}</span>
    </IonButton>
  );
}
