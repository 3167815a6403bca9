/*
 * Checks that injectFrameStart puts the host's start script into a screen document exactly once,
 * at the head's first script, the head's end or the body's start, depending on what the document
 * has.
 */
import { describe, expect, it } from 'vitest';
import { injectFrameStart } from './frame-inject';

/**
 * The tag exactly as the function builds it for this path, so the tests can count and locate it by
 * plain string search.
 */
const TAG = '<script src="/host-ui/frame-start.js"></script>';

describe('injectFrameStart', () => {
  it.each([
    [
      'before the first script of the head',
      '<html><head><meta charset="utf-8" /><script defer src="a.js"></script></head><body></body></html>',
      /<meta charset="utf-8" \/>\s*<script src="\/host-ui\/frame-start.js"><\/script>\s*<script defer src="a.js">/,
    ],
    [
      'at the end of a head without scripts',
      '<html><head><title>x</title></head><body></body></html>',
      /<title>x<\/title>\s*<script src="\/host-ui\/frame-start.js"><\/script>\s*<\/head>/,
    ],
    [
      'before the body when there is no head',
      '<html><body><p>x</p></body></html>',
      /<html><script src="\/host-ui\/frame-start.js"><\/script>\s*<body>/,
    ],
  ])('puts the start script %s', (_name, html, expected) => {
    const result = injectFrameStart(html, '/host-ui/frame-start.js');
    expect(result).toMatch(expected);
    // Splitting yields one part more than the tag's occurrences, so two parts mean it was inserted
    // once.
    expect(result.split(TAG)).toHaveLength(2);
  });

  it('ignores a script of the body when the head has none', () => {
    // The first script found lies past `</head>`, so the function must fall through to the head's
    // end instead of inserting in the body.
    const result = injectFrameStart(
      '<head></head><body><script src="late.js"></script></body>',
      '/host-ui/frame-start.js',
    );
    expect(result.indexOf(TAG)).toBeLessThan(result.indexOf('</head>'));
  });
});
