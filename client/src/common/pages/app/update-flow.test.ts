/*
 * Checks the update screen's decisions as plain functions, without a page or a platform: reading
 * the record, choosing between browser and download, and rounding the progress. Each table row
 * pairs an input with its exact result.
 */
import { describe, expect, it } from 'vitest'
import { opensInBrowser, parseVersionRecord, toPercent } from './update-flow'

const record = { dictValue: '1.0.1', dictInfo: 'https://dl.example/a?x=1&y=2', describe: '<p>修复</p>', package_type: 1 }

describe('parseVersionRecord', () => {
  // '%E0%A4%A' fails twice: it is not JSON, and decodeURIComponent throws on the cut-off escape,
  // which must end in an empty record and not in an error.
  it.each([
    ['JSON text', JSON.stringify(record), record],
    ['JSON text percent-encoded once more', encodeURIComponent(JSON.stringify(record)), record],
    ['a record lacking fields', '{"dictValue":"2.0"}', { dictValue: '2.0' }],
    ['text that is not JSON', '{dictValue:', {}],
    ['a broken percent escape', '%E0%A4%A', {}],
    ['a JSON list', '[1,2]', {}],
    ['a JSON text', '"1.0.1"', {}],
    ['JSON null', 'null', {}],
    ['no query value', undefined, {}],
  ])('%s', (_case, obj, expected) => {
    expect(parseVersionRecord(obj)).toEqual(expected)
  })
})

describe('opensInBrowser', () => {
  // The empty text must not pass for 0, as it would in a loose comparison. With type 0, an absent
  // address counts as one without .apk.
  it.each([
    [0, 'https://dl.example/download.html', true],
    ['0', 'https://dl.example/download.html', true],
    [0, 'https://dl.example/quorvel-1.0.1.apk', false],
    ['0', 'https://dl.example/quorvel.apk?sign=1', false],
    [1, 'https://dl.example/download.html', false],
    [undefined, 'https://dl.example/download.html', false],
    ['', 'https://dl.example/download.html', false],
    [0, undefined, true],
  ])('package_type %o with %o → %s', (packageType, dictInfo, expected) => {
    expect(opensInBrowser({ package_type: packageType, dictInfo })).toBe(expected)
  })
})

// Rounding comes before clamping, and NaN needs its own check because Math.min and Math.max would
// pass it on.
it.each([
  [0, 0],
  [33.6, 34],
  [100, 100],
  [120, 100],
  [-5, 0],
  [Number.NaN, 0],
])('toPercent(%d) = %d', (reported, expected) => {
  expect(toPercent(reported)).toBe(expected)
})
