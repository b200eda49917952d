import { IonInput } from '@ionic/react';
import type { ReactNode } from 'react';

interface FormFieldProps {
  label: string;
  value: string;
  /** Left out for a field that is only shown. */
  onChange?: (value: string) => void;
  type?: 'text' | 'password' | 'tel';
  inputmode?: 'email' | 'numeric';
  autocapitalize?: string;
  /** Drawn inside the field, such as a button that shows the password. */
  children?: ReactNode;
}

/**
 * A form's outlined field with its floating label, as every account form draws it. A password
 * keeps what was typed when the field is edited again (the toolkit would clear it).
 */
export function FormField({
  label,
  value,
  onChange,
  type,
  inputmode,
  autocapitalize,
  children,
}: FormFieldProps) {
  // only what a field sets: a property given as undefined would replace the toolkit's default
  const given = {
    ...(type && { type }),
    ...(inputmode && { inputmode }),
    ...(autocapitalize && { autocapitalize }),
    ...(type === 'password' && { clearOnEdit: false }),
    // given only when true: the attribute alone, whatever its value, hides the password toggle
    ...(onChange === undefined && { readonly: true }),
  };
  return (
    <IonInput
      fill="outline"
      label={label}
      labelPlacement="floating"
      {...given}
      value={value}
      onIonInput={(event) => onChange?.(event.detail.value ?? '')}
    >
      {children}
    </IonInput>
  );
}
