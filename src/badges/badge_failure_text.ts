import type { AppStrings } from '../core/localization';
import { plainFailure } from '../services/failures/plain_failure';
import { LanguageService } from '../state/language_service';

/**
 * A failure on a badge screen, in the interface language: what could not be done, then what
 * happened and what to do. No code or raw message reaches the student.
 */
export function failureText(what: (strings: AppStrings) => string, error: unknown): string {
  const strings = LanguageService.strings;
  return `${what(strings)}\n${plainFailure(error, strings)}`;
}
