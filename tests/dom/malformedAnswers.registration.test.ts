// The answers of registration, its look-ups and activation, as a broken or hostile server could send them.
import { describe } from 'vitest';
import { REGISTRATION_ROWS } from '../support/accountRows.ts';
import { propertyOf } from '../support/answerProperty.ts';

describe('answers of registration and activation', () => {
  for (const row of REGISTRATION_ROWS) propertyOf(row);
});
