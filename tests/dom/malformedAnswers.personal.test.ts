// The answers of the personal data and its one-time codes, as a broken or hostile server could send them.
import { describe } from 'vitest';
import { PERSONAL_DATA_ROWS } from '../support/accountRows.ts';
import { propertyOf } from '../support/answerProperty.ts';

describe('answers of the personal data', () => {
  for (const row of PERSONAL_DATA_ROWS) propertyOf(row);
});
