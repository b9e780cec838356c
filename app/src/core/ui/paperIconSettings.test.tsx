/*
 * Checks that the icon names in the app's source, the entries of `icons` and what Paper draws all
 * agree. The first test reads source files as text and compares the names found there with the
 * font's table; the others look at the code points and render Paper's own `Icon` through
 * `renderScreen`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { screen } from '@testing-library/react-native';
import { Icon as PaperIcon } from 'react-native-paper';

import { renderScreen } from '../../test/renderScreen';
import { glyphOf } from './Icon';
import { icons } from './icons';

const src = join(__dirname, '..', '..');

/**
 * Test files and `test` folders are left out, so a name that only a test gives does not count as
 * used.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Every icon name the app's code gives: the quoted names after `icon`, `focusedIcon`,
 * `unfocusedIcon` (as a prop or a key) and after `name` on a line that draws an icon.
 */
function namesInCode(): Set<string> {
  const names = new Set<string>();
  for (const file of sourceFiles(src)) {
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      // The rest of the line is kept, so `icon={open ? 'visibility' : 'visibility_off'}` yields
      // both names. A name on the line below its `icon=` is not found.
      const given =
        /\b(?:icon|focusedIcon|unfocusedIcon)\s*[=:]\s*(.*)$/.exec(line)?.[1] ??
        (/<\w*Icon\b/.test(line) ? /\bname\s*=\s*(.*)$/.exec(line)?.[1] : undefined);
      for (const [, name] of given?.matchAll(/['"]([a-z0-9_]+)['"]/g) ?? []) names.add(name!);
    }
  }
  return names;
}

test('the icon font holds every icon the code names, and none that it does not', () => {
  const used = namesInCode();
  // The scan reaches the tab bar, the board's columns, the legal links and the set-up screen.
  for (const name of [
    'view_kanban_outlined',
    'room_service_outlined',
    'person_remove_outlined',
    'visibility_off',
  ]) {
    expect(used).toContain(name);
  }
  // Equality of the sorted lists fails both ways: for a name without a glyph and for a glyph that
  // no code names.
  expect([...used].sort()).toEqual(Object.keys(icons).sort());
});

test('every icon has its own character in the private use area', () => {
  const codes = Object.values(icons);
  // A set drops duplicates, so two icons sharing a code make it smaller than the list.
  expect(new Set(codes).size).toBe(codes.length);
  for (const code of codes) expect(code >= 0xe000 && code <= 0xf8ff).toBe(true);
});

test.each([
  ['a filled icon', 'wifi_off'],
  ['an outlined icon, its own glyph', 'view_kanban_outlined'],
] as const)('Paper draws %s from the app font', async (_, name) => {
  await renderScreen(<PaperIcon source={name} size={24} color="#1D0F18" />);
  expect(screen.getByText(glyphOf(name))).toHaveStyle({
    color: '#1D0F18',
    fontSize: 24,
    lineHeight: 24,
    fontFamily: 'quillora-icons',
  });
  expect(glyphOf('view_kanban_outlined')).not.toBe(glyphOf('view_kanban'));
});

test("a name the font lacks, such as one of Paper's community set, fails while developing", async () => {
  // React also logs an error thrown while rendering; the mock keeps that out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(renderScreen(<PaperIcon source="checkbox-marked" size={24} />)).rejects.toThrow(
    'The icon font has no icon named checkbox-marked',
  );
});
