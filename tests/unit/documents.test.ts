/*
 * Checks the text handling around fetching a sheet: a name reduced to one plain file name, the
 * Basic credentials and the request address. The expected credentials come from Buffer and the
 * address is read back by the URL parser, so neither relies on the code under test.
 */
import { describe, expect, it } from 'vitest';
import { basicAuthorization, plainFileName, preparationAddress } from '../../src/network/documents.ts';
import { settings } from '../../src/settings.ts';

describe('the file name a sheet is stored under', () => {
  // Control characters have to go before dots in a row are reduced: once the hidden one is
  // removed, its two neighbouring dots meet and count as a row.
  it.each([
    ['a plain name', 'Dieta senza scorie.pdf', 'Dieta senza scorie.pdf'],
    ['spaces and letters outside ASCII', 'Preparazione  colonscopia è più.pdf', 'Preparazione  colonscopia è più.pdf'],
    ['a path up', '../../etc/passwd', '_._etc_passwd'],
    ['a Windows path', 'C:\\dati\\foglio.pdf', 'C_dati_foglio.pdf'],
    ['dots in a row', 'foglio..pdf', 'foglio.pdf'],
    ['dots hidden by a control character', '.\u0000./x.pdf', '_x.pdf'],
    ['leading and trailing blanks and dots', '  .foglio.pdf. ', 'foglio.pdf'],
    ['control characters', 'fo\u0007glio\n.pdf', 'foglio.pdf'],
    ['only dots', '..', 'documento.pdf'],
    ['nothing', '', 'documento.pdf'],
  ])('%s', (_, name, stored) => {
    const reduced = plainFileName(name);
    expect(reduced).toBe(stored);
    expect(reduced).not.toMatch(/[/\\]|\.\./);
  });
});

describe('the download credentials', () => {
  it.each([
    ['ASCII', 'referti:Quarzano-2026'],
    ['letters outside ASCII, in UTF-8', 'référti:pässwörd'],
    ['a colon in the password', 'referti:a:b'],
  ])('%s go as Basic, Base64 of the UTF-8 bytes', (_, credentials) => {
    expect(basicAuthorization(credentials)).toBe(`Basic ${Buffer.from(credentials, 'utf8').toString('base64')}`);
  });
});

describe('the address of a sheet', () => {
  it.each(['P101', 'P 1', 'a&b=c', 'x#y', 'q?r', '100%', 'è/à'])('%s comes back whole as the idprep value', (idprep) => {
    const url = new URL(preparationAddress(idprep));
    expect(url.href.startsWith(`${settings.SLOTORA_MAIN_SERVER}download_prep.php?idprep=`)).toBe(true);
    // Comparing the whole list of pairs also catches an unescaped '&', which would split the value
    // into a second parameter; an unescaped '#' would move its tail into the hash.
    expect([...url.searchParams]).toEqual([['idprep', idprep]]);
    expect(url.hash).toBe('');
  });
});
