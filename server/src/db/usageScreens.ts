/**
 * Which screen of the app an analytics record comes from, told by its field names as the app
 * sends them: the screens of the catalogue and practice send "UserID" and a field naming what
 * they show, Home "UserID" alone, the account screens one field of their own.
 */

/** Screens that send "UserID" first, by the name of their second field. */
const bySecondField: Record<string, string> = {
  CategoryID: 'Subject',
  SubjectID: 'Book',
  BookID: 'Chapter',
  ChapterID: 'Topic00',
  Topic_0_0_ID: 'Topic000',
  Topic_0_0_0_ID: 'Topic0000',
  Topic_0_0_0_0_ID: 'Topic00000',
  Topic_0_0_0_0_0_ID: 'Topic000000Paragraph',
  ParagraphID: 'ParagraphwiseQuestion',
  LogoutScreen: 'Logout',
  ContactUsScreen: 'ContactUs',
};

/** Screens that send one field of their own, by its name. */
const byFirstField: Record<string, string> = {
  IntroductionScreen: 'Introduction',
  EmailScreen: 'EmailScreen',
  PasswordScreen: 'PasswordScreen',
  EnterOTPScreen: 'EnterOTP',
  UserRegistrationScreen: 'UserRegistration',
  ForgotPasswordScreen: 'ForgotPassword',
};

/** Every screen a record can be counted under; "Other" for a record the app does not send. */
export const usageScreens = [
  'Home',
  ...Object.values(bySecondField),
  ...Object.values(byFirstField),
  'Other',
];

const cases = (table: Record<string, string>) =>
  Object.entries(table)
    .map(([field, screen]) => `WHEN '${field}' THEN '${screen}'`)
    .join(' ');

/** The SQL expression of the screen of a record whose fields (JSON pairs) are `fields`. */
export const screenOfRecord = (fields: string) => `(CASE
  WHEN ${fields} ->> '$[0][0]' = 'UserID' THEN
    CASE WHEN json_array_length(${fields}) = 1 THEN 'Home'
      ELSE CASE ${fields} ->> '$[1][0]' ${cases(bySecondField)} ELSE 'Other' END END
  ELSE CASE ${fields} ->> '$[0][0]' ${cases(byFirstField)} ELSE 'Other' END
END)`;
