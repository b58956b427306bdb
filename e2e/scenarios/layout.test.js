'use strict';

const { describe, expect, test } = require('@jest/globals');

const { formWidthOn, lineCount } = require('./layout');

describe('formWidthOn: the form keeps its margins on a handset and stops growing on wider screens', () => {
  test.each([
    [320, 200],
    [390, 270],
    [480, 360],
    [768, 360],
    [1280, 360],
  ])('%d px wide: %d', (screen, form) => {
    expect(formWidthOn(screen)).toBe(form);
  });
});

describe('lineCount: boxes whose tops lie within a few pixels share a line', () => {
  test.each([
    ['one box', [279], 1],
    ['the pieces of one line, of fonts whose tops differ a little', [279.5, 278, 280.25], 1],
    ['a link broken over two lines', [270, 287], 2],
    ['in any order', [287, 270, 287.5], 2],
    ['nothing drawn', [], 0],
  ])('%s: %d', (_, tops, lines) => {
    expect(lineCount(tops)).toBe(lines);
  });
});
