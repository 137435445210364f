/*
 * Holds the Spanish wording of whole numbers and of spoken minutes to exact texts, with rows
 * placed where the wording changes form, such as 16, 21, 30, 31, 100 and 1000.
 */
import { describe, expect, it } from 'vitest';
import { minutesInWords, numberInWords } from './number-words';

describe('numberInWords', () => {
  // 2021 ends in the full "veintiuno", while 21000 shortens it because "mil" follows.
  it.each([
    [0, 'cero'],
    [1, 'uno'],
    [16, 'dieciséis'],
    [21, 'veintiuno'],
    [22, 'veintidós'],
    [30, 'treinta'],
    [31, 'treinta y uno'],
    [99, 'noventa y nueve'],
    [100, 'cien'],
    [101, 'ciento uno'],
    [115, 'ciento quince'],
    [500, 'quinientos'],
    [1000, 'mil'],
    [2021, 'dos mil veintiuno'],
    [21000, 'veintiún mil'],
  ])('%i reads %s', (n, words) => {
    expect(numberInWords(n)).toBe(words);
  });
});

describe('minutesInWords', () => {
  // Text goes through the same conversion as numbers, so "x" counts as 0 and says nothing.
  it.each([
    [4, 'cuatro minutos'],
    [1, 'un minuto'],
    [21, 'veintiún minutos'],
    [31, 'treinta y un minutos'],
    [2.5, 'dos minutos y medio'],
    [1.5, 'un minuto y medio'],
    [0.5, 'medio minuto'],
    [1.2, 'uno coma dos minutos'],
    ['3', 'tres minutos'],
    // Read like every other figure of the class: rounded to a tenth first.
    [3.96, 'cuatro minutos'],
    ['', ''],
    [0, ''],
    ['x', ''],
  ])('%s minutes read "%s"', (minutes, words) => {
    expect(minutesInWords(minutes)).toBe(words);
  });
});
