/** The avatar's letters: first and last word of the name, else the e-mail's first letter, else "?". */
export function initials(fullName: string | undefined, email: string): string {
  const name = fullName?.trim() ?? '';
  if (name !== '') {
    const pieces = name.split(/\s+/);
    const first = pieces[0] ?? '';
    const last = pieces[pieces.length - 1] ?? '';
    return (
      pieces.length >= 2 ? `${first.charAt(0)}${last.charAt(0)}` : first.charAt(0)
    ).toUpperCase();
  }
  if (email === '') return '?';
  return email.charAt(0).toUpperCase();
}
