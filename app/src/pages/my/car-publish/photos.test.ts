import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import type { PhotoEntry } from '@/utils/publish'
import { photosWithAddress, usePublishPhotos } from './photos'

const UPLOAD = '/api/files/upload'
const toasts = () => harness.records.toasts.map((t) => t.text)
const loadingTexts = () => harness.records.loading.flatMap((l) => (l.kind === 'show' ? [l.text] : []))

/** The pictures part with a recognition the test can hold open, and what it was told. */
function photos() {
  const read: string[] = []
  let removed = 0
  let recognition: Promise<void> = Promise.resolve()
  const part = usePublishPhotos({
    recognizeLicence: (address) => {
      read.push(address)
      return recognition
    },
    licenceRemoved: () => (removed += 1),
  })
  return {
    ...part,
    read,
    removed: () => removed,
    holdRecognition: (held: Promise<void>) => {
      recognition = held
    },
  }
}

beforeEach(() => harness.reset())

describe('uploading the cover and the licence', () => {
  it.each([
    ['a text address', { status: 200, data: 'http://x/a.jpg' }, 'http://x/a.jpg'],
    ['a url', { status: 200, data: { url: 'http://x/u.jpg', path: 'http://x/p.jpg' } }, 'http://x/u.jpg'],
    ['a path', { code: 0, data: { path: 'http://x/p.jpg' } }, 'http://x/p.jpg'],
    ['a file_url', { code: '200', data: { file_url: 'http://x/f.jpg' } }, 'http://x/f.jpg'],
    ['a src', { status: '200', data: { src: 'http://x/s.jpg' } }, 'http://x/s.jpg'],
  ])('keeps the cover of an answer with %s, also under its hand-off key', async (_case, answer, address) => {
    const part = photos()
    harness.answerImages(['blob:cover'])
    harness.serve(UPLOAD, answer)
    await part.uploadCover()
    expect(part.coverPhoto.value).toBe(address)
    expect(harness.stored().publishCoverPhoto).toBe(address)
    expect(loadingTexts()).toEqual(['上传中'])
    expect(harness.loadingShown()).toBe(false)
    expect(part.read).toEqual([])
  })

  it('keeps the licence photo and has it read while "识别中" shows, ending the upload only after', async () => {
    const part = photos()
    let done!: () => void
    part.holdRecognition(new Promise<void>((resolve) => (done = resolve)))
    harness.answerImages(['blob:licence'])
    harness.serve(UPLOAD, { status: 200, data: { url: 'http://x/licence.jpg' } })
    const upload = part.uploadLicense()
    await harness.flush()
    expect(part.licensePhoto.value).toBe('http://x/licence.jpg')
    expect(harness.stored().publishLicensePhoto).toBe('http://x/licence.jpg')
    expect(part.read).toEqual(['http://x/licence.jpg'])
    expect(loadingTexts()).toEqual(['上传中', '识别中'])
    expect(part.uploading.value).toBe(true)
    done()
    await upload
    expect(part.uploading.value).toBe(false)
    expect(harness.loadingShown()).toBe(false)
  })

  it('one upload at a time, the cover and the licence alike', async () => {
    const part = photos()
    const answer = harness.deferred<unknown>()
    harness.answerImages(['blob:cover'], ['blob:licence'], ['blob:cover2'])
    harness.serve(UPLOAD, () => answer.promise)
    const first = part.uploadCover()
    await harness.flush()
    await part.uploadLicense()
    await part.uploadCover()
    answer.resolve({ status: 200, data: 'http://x/cover.jpg' })
    await first
    expect(harness.records.uploads).toHaveLength(1)
    expect(part.licensePhoto.value).toBe('')
    expect(part.coverPhoto.value).toBe('http://x/cover.jpg')
  })

  it.each([
    [
      'a refusal with its message',
      { status: 413, msg: '文件过大，请选择小于8MB的图片' },
      ['文件过大，请选择小于8MB的图片'],
    ],
    ['a refusal without one', { status: 500 }, ['上传失败']],
    ['an answer without an address', { status: 200, data: { name: 'a.jpg' } }, ['上传失败']],
    ['no answer', 'no answer', undefined],
  ])('%s is told and the earlier pictures stay', async (_case, answer, said) => {
    const part = photos()
    part.coverPhoto.value = 'http://x/old-cover.jpg'
    part.licensePhoto.value = 'http://x/old-licence.jpg'
    harness.answerImages(['blob:a'], ['blob:b'])
    if (answer === 'no answer') harness.serveNoAnswer(UPLOAD)
    else harness.serve(UPLOAD, answer)
    await part.uploadCover()
    await part.uploadLicense()
    // An upload that got no answer says what the platform says about it.
    if (said) expect(toasts()).toEqual([...said, ...said])
    else expect(toasts()).toHaveLength(2)
    expect(part.coverPhoto.value).toBe('http://x/old-cover.jpg')
    expect(part.licensePhoto.value).toBe('http://x/old-licence.jpg')
    expect(part.read).toEqual([])
    expect(part.uploading.value).toBe(false)
    expect(harness.loadingShown()).toBe(false)
  })

  it.each([
    ['a cancelled pick says nothing', 'cancel' as const, []],
    [
      'a picker that fails says "上传失败", not its own words',
      { error: { errMsg: 'chooseImage:fail', message: 'album unavailable' } },
      ['上传失败'],
    ],
    ['a picker that fails without words says "上传失败"', { error: {} }, ['上传失败']],
  ])('%s', async (_case, pick, said) => {
    const part = photos()
    harness.answerImages(pick)
    await part.uploadCover()
    expect(toasts()).toEqual(said)
    expect(harness.records.uploads).toEqual([])
    expect(part.uploading.value).toBe(false)
  })
})

describe('removing and previewing', () => {
  it('removing the cover or the licence empties it and its key; the licence takes what was read with it', () => {
    const part = photos()
    harness.store({ publishCoverPhoto: 'http://x/c.jpg', publishLicensePhoto: 'http://x/l.jpg' })
    part.coverPhoto.value = 'http://x/c.jpg'
    part.licensePhoto.value = 'http://x/l.jpg'
    part.removeCover()
    expect(part.coverPhoto.value).toBe('')
    expect(harness.stored().publishCoverPhoto).toBeUndefined()
    expect(part.removed()).toBe(0)
    part.removeLicense()
    expect(part.licensePhoto.value).toBe('')
    expect(harness.stored().publishLicensePhoto).toBeUndefined()
    expect(part.removed()).toBe(1)
  })

  it('previews a picture on its own, and nothing without one', () => {
    const part = photos()
    part.preview('')
    part.preview('http://x/c.jpg')
    expect(harness.records.previews).toEqual([{ urls: ['http://x/c.jpg'], index: 0 }])
  })
})

describe('the photos from the photos screen', () => {
  /** A photo as the photos screen keeps it; one without an address is left out. */
  const shot = (title: string, address: Record<string, string> = {}): PhotoEntry =>
    ({ title, sort: 0, ...address }) as PhotoEntry

  it('keeps the photos that carry an address', () => {
    expect(
      photosWithAddress([
        shot('a', { content: 'http://x/a.jpg' }),
        shot('b', { url: 'http://x/b.jpg' }),
        shot('empty', { content: '' }),
        shot('none'),
        'not a photo',
      ]).map((p) => p.title),
    ).toEqual(['a', 'b'])
    expect(photosWithAddress({ content: 'x' })).toEqual([])
  })

  it('a save event replaces the photos and stores them for the next visit', () => {
    const part = photos()
    part.onPhotosSaved([shot('a', { content: 'http://x/a.jpg' }), shot('none')])
    expect(part.carPhotos.value.map((p) => p.title)).toEqual(['a'])
    expect(harness.stored().publishCarPhotos).toEqual([shot('a', { content: 'http://x/a.jpg' })])
    part.onPhotosSaved(null)
    expect(part.carPhotos.value).toEqual([])
  })

  it.each([
    [
      'photos, a cover and a licence replace the shown ones',
      [shot('新', { content: 'http://x/n.jpg' })],
      'http://x/nc.jpg',
      'http://x/nl.jpg',
      ['新'],
      'http://x/nc.jpg',
      'http://x/nl.jpg',
    ],
    [
      'an empty list, cover and licence leave them as they are',
      [],
      '',
      '',
      ['旧'],
      'http://x/c.jpg',
      'http://x/l.jpg',
    ],
  ])('taken back on show: %s', (_case, list, cover, licence, titles, shownCover, shownLicence) => {
    const part = photos()
    part.carPhotos.value = [shot('旧', { content: 'http://x/o.jpg' })]
    part.coverPhoto.value = 'http://x/c.jpg'
    part.licensePhoto.value = 'http://x/l.jpg'
    harness.store({ publishCarPhotos: list, publishCoverPhoto: cover, publishLicensePhoto: licence })
    part.takeHandOffs()
    expect(part.carPhotos.value.map((p) => p.title)).toEqual(titles)
    expect(part.coverPhoto.value).toBe(shownCover)
    expect(part.licensePhoto.value).toBe(shownLicence)
  })

  it("a stored car's pictures are kept under the hand-off keys, a missing licence removing its key", () => {
    const part = photos()
    harness.store({ publishLicensePhoto: 'http://x/old.jpg' })
    part.fill([shot('a', { content: 'http://x/a.jpg' })], 'http://x/c.jpg', '')
    expect(harness.stored()).toEqual({
      publishCarPhotos: [shot('a', { content: 'http://x/a.jpg' })],
      publishCoverPhoto: 'http://x/c.jpg',
    })
    expect(part.coverPhoto.value).toBe('http://x/c.jpg')
  })
})
