/*
 * The form shared by the create and edit pages of a guide: three required texts, each with its own
 * length limit.
 */
import { maxLength, regex, required, SimpleForm, TextInput } from 'react-admin';

/**
 * Anchored at both ends, so a space anywhere is refused, as is an address without its scheme;
 * upper and lower case both pass.
 */
const link = regex(/^https?:\/\/\S+$/i, 'An address that starts with https:// or http://');

/** A guide's three texts, as the how-to-use screen shows them. */
export function GuideForm() {
  return (
    <SimpleForm>
      <TextInput
        source="heading"
        label="Heading"
        validate={[required(), maxLength(200)]}
        fullWidth
      />
      <TextInput
        source="subHeading"
        label="Line below it"
        validate={[required(), maxLength(500)]}
        fullWidth
      />
      <TextInput
        source="link"
        label="Video address"
        validate={[required(), maxLength(2000), link]}
        fullWidth
        helperText='Opened by "Play Video" outside the app'
      />
    </SimpleForm>
  );
}
