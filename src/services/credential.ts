import type { SecureStore } from '../platform/securestore/types';
import type { Sha256 } from '../platform/digest/types';

/** Secure-store key of the PIN digest: the PIN lock is on exactly while it holds a value. */
export const PIN_HASH_KEY = 'mchcf_ehe_ceyz';

export const RECOVERY_QUESTIONS = [
  'What is your favorite food?',
  'What is your first school name?',
  "What is your mother's first name?",
  'What is your favorite place in Malawi?',
] as const;

/** Exactly four ASCII digits; a PIN is text, so leading zeros count. */
export function isValidPin(pin: string): boolean {
  return /^[0-9]{4}$/.test(pin);
}

/** What a PIN field keeps of a typed or pasted text: its digits, at most four. */
export function sanitizePinInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 4);
}

export function pinDigest(sha256: Sha256, pin: string): Promise<string> {
  return sha256(pin);
}

/** Trims the answer (String.prototype.trim covers exactly the white space that must go) and lower-cases it. */
export function normalizeRecoveryAnswer(answer: string): string {
  return answer.trim().toLowerCase();
}

export function answerDigest(sha256: Sha256, answer: string): Promise<string> {
  return sha256(normalizeRecoveryAnswer(answer));
}

/** The one test of whether the PIN lock is on. Rejects when the store fails. */
export async function isSecurityEnabled(secureStore: SecureStore): Promise<boolean> {
  const stored = await secureStore.getItemAsync(PIN_HASH_KEY);
  return typeof stored === 'string' && stored.length > 0;
}
