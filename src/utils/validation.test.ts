import { describe, expect, it } from 'vitest';
import {
  isUniversityEmail,
  passwordStrength,
  universityEmailSuggestions,
  validateEmail,
  validateNewPassword,
  validatePasswordConfirmation,
  validateSignInPassword,
  validateSignUpEmail,
} from './validation';

describe('isUniversityEmail', () => {
  it.each([
    ['ana@stud.halden.edu', true],
    ['ana@halden.edu', true],
    ['  ANA@STUD.HALDEN.EDU  ', true],
    ['ana@Halden.Edu', true],
    ['ana@cs.halden.edu', false],
    ['ana@stud.halden.edu.', false],
    ['ana@halden.edu.example.com', false],
    ['a@b@halden.edu', true],
    ['ana@halden.edu@gmail.com', false],
    ['@halden.edu', true],
    ['ana.halden.edu', false],
    ['ana@gmail.com', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (email, expected) => {
    expect(isUniversityEmail(email)).toBe(expected);
  });
});

describe('validateEmail and validateSignUpEmail', () => {
  it.each([
    [null, 'Enter your email'],
    ['   ', 'Enter your email'],
    ['ana@halden', 'Enter a valid email address'],
    ['ana halden@halden.edu', 'Enter a valid email address'],
    ['a@b@halden.edu', 'Enter a valid email address'],
    ['ana@', 'Enter a valid email address'],
    ['  ana@gmail.com  ', null],
  ])('validateEmail(%j) → %j', (email, expected) => {
    expect(validateEmail(email)).toBe(expected);
  });

  it.each([
    ['', 'Enter your email'],
    ['ana@gmail', 'Enter a valid email address'],
    ['ana@gmail.com', 'Use your university email (@stud.halden.edu or @halden.edu)'],
    ['ana@cs.halden.edu', 'Use your university email (@stud.halden.edu or @halden.edu)'],
    [' Ana@Stud.Halden.edu ', null],
    ['ana@halden.edu', null],
  ])('validateSignUpEmail(%j) → %j', (email, expected) => {
    expect(validateSignUpEmail(email)).toBe(expected);
  });
});

describe('password validators', () => {
  it.each([
    [null, 'Enter your password'],
    ['', 'Enter your password'],
    ['x', null],
    ['   ', null],
  ])('validateSignInPassword(%j) → %j', (password, expected) => {
    expect(validateSignInPassword(password)).toBe(expected);
  });

  it.each([
    [undefined, 'Choose a password'],
    ['', 'Choose a password'],
    ['abcde', 'Too short — needs 6+ characters'],
    ['  ab  ', null],
    ['abcdef', null],
    // Counted in UTF-16 code units: three emoji are six units.
    ['😀😀😀', null],
  ])('validateNewPassword(%j) → %j', (password, expected) => {
    expect(validateNewPassword(password)).toBe(expected);
  });

  it.each([
    [null, 'secret1', 'Re-enter your password'],
    ['', 'secret1', 'Re-enter your password'],
    ['secret1 ', 'secret1', "Passwords don't match"],
    ['Secret1', 'secret1', "Passwords don't match"],
    ['secret1', 'secret1', null],
  ])('validatePasswordConfirmation(%j, %j) → %j', (confirmation, password, expected) => {
    expect(validatePasswordConfirmation(confirmation, password)).toBe(expected);
  });
});

describe('universityEmailSuggestions', () => {
  it.each([
    ['ana', ['ana@stud.halden.edu', 'ana@halden.edu']],
    ['  ana  ', ['ana@stud.halden.edu', 'ana@halden.edu']],
    ['ana@', ['ana@stud.halden.edu', 'ana@halden.edu']],
    ['Ana.Lee@st', ['Ana.Lee@stud.halden.edu']],
    ['ana@HAL', ['ana@halden.edu']],
    ['ana@halden.edu', []],
    ['ana@stud.halden.edu', []],
    ['ana@gmail.com', []],
    ['ana lee', []],
    ['@', []],
    ['', []],
  ])('%j → %j', (text, expected) => {
    expect(universityEmailSuggestions(text)).toEqual(expected);
  });
});

describe('passwordStrength', () => {
  it.each([
    ['abc', 0],
    ['abcde', 0],
    ['abcdef', 1],
    ['abcdef12', 2],
    ['abcDef12', 3],
    ['abcdefghijkl', 2],
    ['abcdefghij12', 3],
    ['Abcdefgh1!xy', 4],
    ['abc12!', 2],
    ['abcd1!', 2],
    ['abcd12!!', 3],
    ['åäöåäö', 1],
    ['aaaaaa aaa', 3],
  ])('%j → %i', (password, expected) => {
    expect(passwordStrength(password)).toBe(expected);
  });
});
