/*
 * The About screen's institution details, deployment settings inlined into the
 * bundle at build time. Each is read literally as `process.env.EXPO_PUBLIC_…`
 * (the bundler only replaces that exact form); the defaults are placeholders.
 */

export type Institution = {
  /** Such as a college's full name followed by its abbreviation in parentheses. */
  readonly supportUnitName: string;
  readonly supportEmail: string;
  /** A host name without scheme. */
  readonly webDomain: string;
  /** Institution name and campus: the contact block's second line. */
  readonly nameAndCampus: string;
  readonly postalAddress: string;
  readonly shortName: string;
};

function setting(value: string | undefined, placeholder: string): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? placeholder : trimmed;
}

export function institution(): Institution {
  return {
    supportUnitName: setting(
      process.env.EXPO_PUBLIC_INSTITUTION_SUPPORT_UNIT,
      'College of Information Technology (CIT)',
    ),
    supportEmail: setting(process.env.EXPO_PUBLIC_INSTITUTION_SUPPORT_EMAIL, 'support@example.edu'),
    webDomain: setting(process.env.EXPO_PUBLIC_INSTITUTION_WEB_DOMAIN, 'www.example.edu'),
    nameAndCampus: setting(
      process.env.EXPO_PUBLIC_INSTITUTION_NAME_AND_CAMPUS,
      'Example State University, Main Campus',
    ),
    postalAddress: setting(
      process.env.EXPO_PUBLIC_INSTITUTION_POSTAL_ADDRESS,
      '1 University Avenue, Example City 0000',
    ),
    shortName: setting(process.env.EXPO_PUBLIC_INSTITUTION_SHORT_NAME, 'ESU'),
  };
}
