import { describe, expect, it } from 'vitest';
import { Base64Text } from './base64Text.ts';

describe('Base64Text', () => {
  it.each([
    ['701234567', 'NzAxMjM0NTY3'],
    ['123456', 'MTIzNDU2'],
    ['', ''],
    ['Kabul café ✓', 'S2FidWwgY2Fmw6kg4pyT'],
    ['https://jobs.example/Kestrin/app/', 'aHR0cHM6Ly9qb2JzLmV4YW1wbGUvS2VzdHJpbi9hcHAv'],
  ])('%j ⇄ %s', (text, encoded) => {
    expect(Base64Text.encode(text)).toBe(encoded);
    expect(Base64Text.decode(encoded)).toBe(text);
  });

  it('turns a six-digit code into eight characters', () => {
    expect(Base64Text.encode('482913')).toHaveLength(8);
  });

  it.each([['not base64!'], ['abc'], ['QQ'], ['//79']])('refuses %j', (encoded) => {
    // "//79" is valid Base64 of bytes that are not UTF-8.
    expect(Base64Text.decode(encoded)).toBeNull();
  });
});
