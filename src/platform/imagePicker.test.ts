/*
 * Drives the web picture picker through the hidden input it leaves in the page, then checks the
 * sizing arithmetic on plain numbers. A picker test starts a choice, finds the open input by its
 * class, ends the choice with a dispatched event and awaits the promise. The input must be looked
 * up while the choice is open, because finishing removes it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeDevice } from './fakes'
import { fitWithin, PICKER_INPUT_CLASS, webImagePicker } from './imagePicker'

const input = () => document.querySelector<HTMLInputElement>(`input.${PICKER_INPUT_CLASS}`)!

function choose(files: File[]): void {
  // A script cannot freely fill a file input, so an own property shadows `files` before `change`
  // makes the picker read it.
  Object.defineProperty(input(), 'files', { value: files, configurable: true })
  input().dispatchEvent(new Event('change'))
}

describe('web image picker', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
    fakeDevice({ platform: 'android' })
  })

  it('asks for pictures and hands back at most `count`, with their file names', async () => {
    const picked = webImagePicker().choose({ count: 1 })
    expect(input().accept).toBe('image/*')
    expect(input().multiple).toBe(false)
    choose([new File(['a'], 'first.jpg'), new File(['b'], 'second.jpg')])
    const got = await picked
    expect(got.map((p) => p.path)).toEqual(['first.jpg'])
    expect(await got[0]!.file.text()).toBe('a')
    expect(document.querySelector('input')).toBeNull()
  })

  it('resolves with nothing when the choice is cancelled', async () => {
    const picked = webImagePicker().choose()
    input().dispatchEvent(new Event('cancel'))
    expect(await picked).toEqual([])
    expect(document.querySelector('input')).toBeNull()
  })

  it.each([
    [['camera'], 'android', 'environment'],
    [['album', 'camera'], 'android', null],
    [['camera'], 'web', null],
  ] as const)('sources %o on %s: capture %o', async (sources, platform, capture) => {
    // The picker reads the platform when `choose` runs, so the fake has to be in place first.
    fakeDevice({ platform })
    const picked = webImagePicker().choose({ sources: [...sources] })
    expect(input().getAttribute('capture')).toBe(capture)
    input().dispatchEvent(new Event('cancel'))
    await picked
  })
})

describe('fitting pictures for sending', () => {
  it.each([
    [4000, 3000, { width: 1280, height: 960 }],
    [3000, 4000, { width: 960, height: 1280 }],
    [1280, 720, { width: 1280, height: 720 }],
    [640, 480, { width: 640, height: 480 }],
    [10000, 10, { width: 1280, height: 1 }],
  ])('%i × %i → %j', (w, h, out) => {
    // For 4000 × 3000 the scale is 1280 / 4000 = 0.32, giving 1280 × 960; 640 × 480 keeps scale 1.
    expect(fitWithin(w, h)).toEqual(out)
  })
})
