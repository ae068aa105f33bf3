/** The name field's live test and outline, and the description counter's looks. */
import { nameFieldMessage } from '../../../../utils/work_name';

export const DESCRIPTION_MAX_LENGTH = 100;
export const DESCRIPTION_WARN_LENGTH = 80;

export class ValidationResult {
  private constructor(
    readonly isError: boolean,
    readonly message: string,
  ) {}

  static readonly valid = new ValidationResult(false, '');

  static error(message: string): ValidationResult {
    return new ValidationResult(true, message);
  }
}

/** The save's name rule as the user types; an empty name is left to the save. */
export function _validateInput(name: string): ValidationResult {
  const message = nameFieldMessage(name);
  return message === null ? ValidationResult.valid : ValidationResult.error(message);
}

export interface CounterLook {
  tone: 'normal' | 'warning' | 'over';
  color: string;
  fontWeight: number;
  background: string;
  border: string;
}

export function descriptionCounterLook(length: number): CounterLook {
  if (length > DESCRIPTION_MAX_LENGTH) {
    return { tone: 'over', color: '#F44336', fontWeight: 600, background: '#FFEBEE', border: '1px solid #F44336' };
  }
  if (length > DESCRIPTION_WARN_LENGTH) {
    return { tone: 'warning', color: '#FF9800', fontWeight: 600, background: '#FFF3E0', border: '1px solid #FF9800' };
  }
  return {
    tone: 'normal',
    color: '#9E9E9E',
    fontWeight: 400,
    background: 'transparent',
    border: '1px solid transparent',
  };
}

/** The name field's outline by state; the description field, never in error, draws the same. */
export function nameOutline(enabled: boolean, focused: boolean, error: boolean): string {
  if (!enabled) return '1px solid rgba(158, 158, 158, 0.3)';
  if (focused) return error ? '1.5px solid #F44336' : '1.5px solid #955AE7';
  return error ? '1px solid #F44336' : '1px solid rgba(149, 90, 231, 0.2)';
}
