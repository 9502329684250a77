/*
 * Runs isValidEmail over a table of texts, each row holding the verdict the check must give, from
 * ordinary addresses to the empty text.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './address';

describe('isValidEmail', () => {
  // Two rows sit on each side of the upper length limit: six characters in the last group pass,
  // seven fail. The %j in the test name prints the text as JSON, so a stray space or line break
  // stays visible.
  it.each([
    ['a plain address', 'jane@example.com', true],
    ['a leading space', ' jane@example.com', false],
    ['a trailing space', 'jane@example.com ', false],
    ['a one-character last group', 'jane@example.c', false],
    ['no dot after the at sign', 'jane@examplecom', false],
    [
      'dots and "+" in the local part, three domain groups',
      'jane.m.doe+deals@mail.example.co.za',
      true,
    ],
    ['a seven-character last group', 'jane@example.abcdefg', false],
    ['a six-character last group', 'jane@example.abcdef', true],
    ['one letter at one letter dot two letters', 'a@b.cd', true],
    ['no local part', '@example.com', false],
    ['two at signs', 'jane@doe@example.com', false],
    ['an empty group', 'jane@example..com', false],
    ['a character outside the allowed set', 'jane!@example.com', false],
    ['a trailing line break', 'jane@example.com\n', false],
    ['empty', '', false],
  ])('%s: %j', (_name, text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
  });
});
