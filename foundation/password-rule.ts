// The password rule of registration and password renewal: at least 8 characters in total, at least
// one Latin letter A–Z or a–z and at least one digit 0–9. Other letters (umlauts) and spaces count
// toward the length only. There is no upper limit.

export const MIN_PASSWORD_LENGTH = 8;

export function isValidPassword(password: string): boolean {
  // Length in characters (code points), so "ä" or an emoji counts once.
  return [...password].length >= MIN_PASSWORD_LENGTH && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}
